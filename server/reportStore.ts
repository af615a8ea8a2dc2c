/** The error reports the collector keeps: bounded in number and in total bytes, the oldest dropped first. */
export class ReportStore {
  /** The reports, oldest first; the same list for the store's whole life. */
  readonly reports: unknown[] = [];
  private readonly sizes: number[] = [];
  private totalBytes = 0;

  constructor(
    private readonly maxTotalBytes: number,
    private readonly maxCount: number,
  ) {}

  /** Keeps a report of `bytes` bytes, dropping the oldest ones until all of them fit. */
  add(report: unknown, bytes: number): void {
    if (bytes > this.maxTotalBytes) return;
    this.reports.push(report);
    this.sizes.push(bytes);
    this.totalBytes += bytes;
    while (this.totalBytes > this.maxTotalBytes || this.reports.length > this.maxCount) {
      this.reports.shift();
      this.totalBytes -= this.sizes.shift() ?? 0;
    }
  }

  clear(): void {
    this.reports.length = 0;
    this.sizes.length = 0;
    this.totalBytes = 0;
  }
}
