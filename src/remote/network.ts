/** Tells the device's current connection type; "none" means offline. */
export interface NetworkReader {
  connectionType(): string;
}

/** A connection type set by hand, for tests. */
export class FakeNetwork implements NetworkReader {
  constructor(public type = 'wifi') {}
  connectionType(): string {
    return this.type;
  }
}
