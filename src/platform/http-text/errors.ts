// Raised when an answer's body is larger than the caller allows; reading stops at the cap.
export class AnswerTooLarge extends Error {
  readonly maxBytes: number;

  constructor(maxBytes: number) {
    super(`answer larger than ${maxBytes} bytes`);
    this.name = 'AnswerTooLarge';
    this.maxBytes = maxBytes;
  }
}
