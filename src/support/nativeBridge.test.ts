import { describe, expect, it } from 'vitest';
import { nativePlatform, type BridgeWindow } from './nativeBridge';

describe('the native shell, told from its bridge', () => {
  it.each<[string, BridgeWindow | undefined, string]>([
    ["Android's web view", { androidBridge: {} }, 'android'],
    ["iOS's web view", { webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
    // Safari and other apps' web views have message handlers, but not the shell's bridge.
    ['a web view without the bridge', { webkit: { messageHandlers: {} } }, 'web'],
    ['a browser', {}, 'web'],
    ['no window at all', undefined, 'web'],
  ])('reads %s', (_name, win, platform) => {
    expect(nativePlatform(win)).toBe(platform);
  });
});
