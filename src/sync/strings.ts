// The library sync screen's texts.
export const SYNC_STRINGS = {
  librarySyncTitle: '书库同步',
} as const;
