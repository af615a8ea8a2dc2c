/** The device services the app uses, behind one small interface. */
export interface DeviceServices {
  /** "android", "ios" or anything else (a browser). */
  platform(): string;
  /** Current connection type ("none" when offline), or undefined when the device gives no information. */
  connectionType(): string | undefined;
  /** Calls `listener` with every new connection type; returns a function that stops it. */
  onConnectionChange(listener: (type: string) => void): () => void;
  /** Preferred language tag (fr-FR, fr …); undefined when the device offers no such query. */
  languageTag?: () => Promise<string>;
  /** The IANA time-zone name of the device. */
  timeZone(): string;
  /** Leaves the app, where the device allows it. */
  exit(): void;
  /** Calls `listener` on the native back action; returns a function that stops it. */
  onBack(listener: () => void): () => void;
  /** Goes one step back in the device's own history, where it has one. */
  historyBack(): void;
  /** Opens the mail application on a new message. */
  openMail(address: string): void;
}
