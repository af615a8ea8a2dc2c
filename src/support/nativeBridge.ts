/**
 * Whether the page runs in one of the native shells, read from the bridge the shell's web view puts in
 * the window before any of the page's scripts runs (the same signs Capacitor's core reads). In a browser
 * the Capacitor runtime and its plugins are never loaded: they are needed only where the bridge is.
 */

/** The parts of a window that tell a native shell's web view. */
export interface BridgeWindow {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/** "android" or "ios" in a native shell's web view, else "web". */
export function nativePlatform(win: BridgeWindow | undefined = globalThis as BridgeWindow): string {
  if (win?.androidBridge) return 'android';
  if (win?.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

export function hasNativeBridge(win?: BridgeWindow): boolean {
  return nativePlatform(win) !== 'web';
}
