import { PLATFORM_STRINGS } from '../strings';

export const DATABASE_IN_USE_MESSAGE = PLATFORM_STRINGS.databaseInUse;

// The web build allows one tab per origin to hold the database.
export class DatabaseInUseError extends Error {
  readonly kind = 'storage';

  constructor() {
    super(DATABASE_IN_USE_MESSAGE);
    this.name = 'DatabaseInUseError';
  }
}
