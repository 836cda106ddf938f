// A scan failure the app describes in Chinese for the reader.
export class BookScanError extends Error {
  readonly kind = 'library';

  constructor(message: string) {
    super(message);
    this.name = 'BookScanError';
  }
}
