/*
 * Runs sessionRefused on a fresh root state for each pairing of route and current screen, and
 * checks that its three session flags either all change or all stay as they were.
 */
import { describe, expect, it } from 'vitest';
import { createRootState } from '@/frame/rootState';
import { sessionRefused } from './sessionRefusal';

describe('a refused call', () => {
  it.each<[string, string, 'summary' | 'signin', boolean]>([
    ['a pause', 'zovalapplicationexpert/v1/pause', 'summary', true],
    ['a reading of a service', 'zovalapplicationexpert/v1/service_stats', 'summary', true],
    ['the sign-in (a wrong password)', 'zovalapplicationexpert/v1/auth_user', 'summary', false],
    [
      'the session check (the guard leads to sign-in)',
      'zovalapplicationexpert/v1/auth_validity',
      'summary',
      false,
    ],
    ['a call finishing on the sign-in screen', 'zovalapplicationexpert/v1/pause', 'signin', false],
  ])('%s: ends the session on the spot: %s', (_name, method, screen, ends) => {
    const root = createRootState('Europe/Paris');
    root.currentScreen = screen;
    // Starts true so that both outcomes show: a refusal that ends the session clears it, an
    // ignored one returns before touching it.
    root.sessionUnanswered = true;
    sessionRefused(root, method);
    expect([!!root.sessionRefused, !!root.sessionEnded]).toEqual([ends, ends]);
    expect(root.sessionUnanswered).toBe(!ends);
  });
});
