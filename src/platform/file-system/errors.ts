/*
 * Error for a refused path: the message is built from the reason alone, the path is kept beside
 * it.
 */
import { PLATFORM_STRINGS } from '../strings';

export class FileSystemPathError extends Error {
  readonly kind = 'storage';
  readonly path: string;

  constructor(path: string, reason: string) {
    super(PLATFORM_STRINGS.invalidPath(reason));
    this.name = 'FileSystemPathError';
    this.path = path;
  }
}
