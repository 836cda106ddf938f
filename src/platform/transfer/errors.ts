// 'idle': no byte within the idle limit; 'too-large': the body passed its cap.
export type TransferFailureKind = 'network' | 'timeout' | 'idle' | 'too-large';

// The request never got a whole answer: the network failed, a time limit ended it, or its body was over the cap.
export class TransferError extends Error {
  readonly failure: TransferFailureKind;

  constructor(failure: TransferFailureKind, detail?: string) {
    super(detail ? `transfer ${failure}: ${detail}` : `transfer ${failure}`);
    this.name = 'TransferError';
    this.failure = failure;
  }
}
