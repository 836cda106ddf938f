/*
 * Builds filled-in book records for tests, numbered by a counter that each factory keeps for
 * itself.
 */
import { BLANK_BOOK_STATE } from './blank-book-state';
import type { LocalBookRecord } from './library-database';

// Test fixture: numbered book records over a blank row; `defaults` sees each
// record's number, `overrides` come last.
export function createLocalBookFactory(defaults: (serial: number) => Partial<LocalBookRecord>) {
  // Two factories both start at book-1, so records mixed from both can share ids.
  let serial = 0;
  return (overrides: Partial<LocalBookRecord> = {}): LocalBookRecord => {
    // Raised before use, so the first record is book-1 and `defaults` receives 1.
    serial += 1;
    return {
      id: `book-${serial}`,
      userId: '',
      title: `书 ${serial}`,
      author: '作者',
      coverPath: '',
      fileName: '',
      fileType: 'txt',
      sourcePath: '',
      fileHash: '',
      parserVersion: 'local-v1',
      ...BLANK_BOOK_STATE,
      remoteFileUrl: '',
      remoteCoverUrl: '',
      syncStatus: 'pending',
      syncedAt: null,
      cloudOrigin: false,
      createTime: 1,
      updateTime: 1,
      ...defaults(serial),
      ...overrides,
    };
  };
}
