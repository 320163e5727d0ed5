/** The two failures of a demo install: a download that failed (or was cancelled), and a project or path that is not acceptable. */

export class DemoDownloadError extends Error {
  constructor(
    message: string,
    readonly cancelled = false,
  ) {
    super(message);
    this.name = 'DemoDownloadError';
  }
}

export class DemoProjectError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DemoProjectError';
  }
}
