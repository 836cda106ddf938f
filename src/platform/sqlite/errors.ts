export const DATABASE_IN_USE_MESSAGE = '应用已在其他标签页打开';

// The web build allows one tab per origin to hold the database.
export class DatabaseInUseError extends Error {
  readonly kind = 'storage';

  constructor() {
    super(DATABASE_IN_USE_MESSAGE);
    this.name = 'DatabaseInUseError';
  }
}
