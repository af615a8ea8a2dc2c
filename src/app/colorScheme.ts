/** Follows the device's light or dark mode (prefers-color-scheme) into the root state. */
import type { RootState } from '@/frame/rootState';

/** The part of a MediaQueryList the follower needs. */
export interface SchemeQuery {
  matches: boolean;
  addEventListener(type: 'change', listener: (event: { matches: boolean }) => void): void;
  removeEventListener(type: 'change', listener: (event: { matches: boolean }) => void): void;
}

/** The device's dark-mode query, when the platform has one. */
export function darkSchemeQuery(): SchemeQuery | undefined {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-color-scheme: dark)')
    : undefined;
}

/** Keeps `root.prefersDark` on the device's scheme; gives back the function that stops following. */
export function followColorScheme(
  root: Pick<RootState, 'prefersDark'>,
  query = darkSchemeQuery(),
): () => void {
  if (!query) return () => undefined;
  root.prefersDark = query.matches;
  const listener = (event: { matches: boolean }) => {
    root.prefersDark = event.matches;
  };
  query.addEventListener('change', listener);
  return () => query.removeEventListener('change', listener);
}
