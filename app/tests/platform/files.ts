// The device's files in memory. A download waits for the test to report its progress and settle
// it, so a test can act in the middle of one; saving, removing and opening are recorded.
import type { DeviceFiles } from '@/platform/files';
import type { DownloadRequest, DownloadResult, DownloadTask } from '@/platform/types';

export class TestDownload {
  aborted = false;
  private resolve!: (r: DownloadResult) => void;
  private reject!: (e: Error) => void;
  readonly result = new Promise<DownloadResult>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });

  constructor(
    readonly url: string,
    private readonly req: DownloadRequest,
    private readonly files: TestFiles,
  ) {}

  /** Reports `written` of `total` bytes. */
  progress(written: number, total: number): void {
    this.req.onProgress?.({
      progress: total ? Math.floor((written / total) * 100) : 0,
      totalBytesWritten: written,
      totalBytesExpectedToWrite: total,
    });
  }

  /** Ends the download with `statusCode`; a 200 reply leaves a temporary file, whose handle it answers. */
  finish(statusCode = 200): string {
    const tempFilePath = statusCode === 200 ? `temp/${this.files.serial++}/${this.url.split('/').pop()}` : '';
    if (tempFilePath) this.files.temporary.add(tempFilePath);
    this.resolve({ statusCode, tempFilePath });
    return tempFilePath;
  }

  /** The transfer breaks off. */
  fail(reason = 'connection lost'): void {
    this.reject(new Error(reason));
  }

  abort(): void {
    this.aborted = true;
    this.reject(new Error('download aborted'));
  }
}

export class TestFiles implements DeviceFiles {
  readonly downloads: TestDownload[] = [];
  readonly temporary = new Set<string>();
  /** Saved files, which survive a "restart" as long as the test keeps this object. */
  readonly saved = new Set<string>();
  readonly removed: string[] = [];
  readonly opened: string[] = [];
  /** Files handed to the user to keep, in order. */
  readonly kept: Array<{ file: Blob; fileName: string }> = [];
  /** When set, the next saves or opens fail with it. */
  saveFailure: Error | null = null;
  openFailure: Error | null = null;
  serial = 1;

  /** The last download started. */
  get download(): TestDownload | undefined {
    return this.downloads.at(-1);
  }

  /** A file saved before this run, e.g. by an earlier launch. */
  seedSaved(savedFilePath: string): this {
    this.saved.add(savedFilePath);
    return this;
  }

  downloadFile(req: DownloadRequest): DownloadTask {
    const d = new TestDownload(req.url, req, this);
    this.downloads.push(d);
    return { result: d.result, abort: () => d.abort() };
  }

  async saveFile(tempFilePath: string): Promise<string> {
    await Promise.resolve();
    if (this.saveFailure) throw this.saveFailure;
    if (!this.temporary.delete(tempFilePath)) throw new Error(`no temporary file ${tempFilePath}`);
    const saved = `saved/${this.serial++}/${tempFilePath.split('/').pop()}`;
    this.saved.add(saved);
    return saved;
  }

  async removeSavedFile(savedFilePath: string): Promise<void> {
    this.removed.push(savedFilePath);
    this.saved.delete(savedFilePath);
  }

  async openFile(filePath: string): Promise<void> {
    if (this.openFailure) throw this.openFailure;
    if (!this.temporary.has(filePath) && !this.saved.has(filePath)) throw new Error(`no file ${filePath}`);
    this.opened.push(filePath);
  }

  async keepFile(file: Blob, fileName: string): Promise<void> {
    this.kept.push({ file, fileName });
  }
}
