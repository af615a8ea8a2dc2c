/**
 * A session the server refuses on any call (body `code` "401") has ended: the shell says so at once
 * and offers to sign in again, instead of each screen showing a Retry that can never work.
 */
import type { RootState } from '@/frame/rootState';
import { SCREENS } from './screenTable';

/**
 * Routes whose refusal is handled where they are called: a refused sign-in is a wrong password, and a
 * refused session check already leads to the sign-in screen.
 */
const HANDLED_WHERE_CALLED = ['auth_user', 'auth_validity'];

/** Whether a refusal of the call to `method` ("zovalapplicationexpert/v1/pause") ends the session here. */
export function refusalEndsSession(method: string): boolean {
  const route = method.slice(method.lastIndexOf('/') + 1);
  return !HANDLED_WHERE_CALLED.includes(route);
}

/** Follows one refused call: on any screen but sign-in, the session is said to have ended. */
export function sessionRefused(root: RootState, method: string): void {
  if (!refusalEndsSession(method) || root.currentScreen === SCREENS.signedOut) return;
  root.sessionRefused = true;
  // The sign-in screen says why, with the alias of the session that ended.
  root.sessionEnded = true;
  root.sessionUnanswered = false;
}
