import type { FileShareOutcome, ShareOutcome, ShareSheet, SharedFile } from './share_sheet';

/**
 * Records every shared text and file and answers with `outcome` / `fileOutcome`, or throws `failure`
 * when set (at the call for text, as the browser's sheet can; in the returned promise for files).
 */
export class FakeShareSheet implements ShareSheet {
  readonly shared: string[] = [];
  readonly sharedFiles: SharedFile[] = [];
  outcome: ShareOutcome = 'shared';
  fileOutcome: FileShareOutcome = 'shared';
  failure: unknown;

  share(text: string): Promise<ShareOutcome> {
    if (this.failure !== undefined) throw this.failure;
    this.shared.push(text);
    return Promise.resolve(this.outcome);
  }

  async shareFile(file: SharedFile): Promise<FileShareOutcome> {
    if (this.failure !== undefined) throw this.failure;
    this.sharedFiles.push(file);
    return this.fileOutcome;
  }
}
