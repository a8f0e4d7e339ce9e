/** The complete cache files one policy run removed. */
export class AttachmentCachePolicyResult {
  readonly removedNames: ReadonlySet<string>;

  constructor(removedNames: Iterable<string>) {
    this.removedNames = new Set(removedNames);
  }
}

/** What the attachment cache holds: bytes and count of its complete files. */
export class AttachmentCacheUsage {
  constructor(
    readonly totalBytes: number,
    readonly fileCount: number,
  ) {}

  equals(other: AttachmentCacheUsage): boolean {
    return this.totalBytes === other.totalBytes && this.fileCount === other.fileCount;
  }
}

/** How a clear went: the files it could not remove, and the complete files it removed. */
export class AttachmentCacheClearResult {
  readonly removedNames: ReadonlySet<string>;

  constructor(
    readonly failedCount: number,
    removedNames: Iterable<string>,
  ) {
    this.removedNames = new Set(removedNames);
  }
}
