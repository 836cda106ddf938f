export type TransferFailureKind = 'network' | 'timeout';

// The request never got an answer: the network failed, or the time-out ended it.
export class TransferError extends Error {
  readonly failure: TransferFailureKind;

  constructor(failure: TransferFailureKind, detail?: string) {
    super(detail ? `transfer ${failure}: ${detail}` : `transfer ${failure}`);
    this.name = 'TransferError';
    this.failure = failure;
  }
}
