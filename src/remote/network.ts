/** Tells the device's current connection type; "none" means offline. */
export interface NetworkReader {
  connectionType(): string;
}

/** Connection type from the browser's online flag, for builds without device information. */
export class NavigatorNetwork implements NetworkReader {
  connectionType(): string {
    if (typeof navigator === 'undefined' || typeof navigator.onLine !== 'boolean') return 'ethernet';
    return navigator.onLine ? 'unknown' : 'none';
  }
}

/** A connection type set by hand, for tests. */
export class FakeNetwork implements NetworkReader {
  constructor(public type = 'wifi') {}
  connectionType(): string {
    return this.type;
  }
}
