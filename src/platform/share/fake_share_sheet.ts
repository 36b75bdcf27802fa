import type { ShareOutcome, ShareSheet } from './share_sheet';

/** Records every shared text and answers with `outcome`, or throws `failure` when set. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: string[] = [];
  outcome: ShareOutcome = 'shared';
  failure: unknown;

  share(text: string): Promise<ShareOutcome> {
    if (this.failure !== undefined) throw this.failure;
    this.shared.push(text);
    return Promise.resolve(this.outcome);
  }
}
