// Every key the app keeps in the secure store, so sign-out and sync can list what is stored.
export const STORAGE_KEYS = {
  authTokens: 'zanureader.auth.tokens',
  // This install's random device id; kept across sign-outs.
  deviceId: 'zanureader.auth.device-id',
  skinActive: 'zanureader.skin.active',
  skinOverlay: 'zanureader.skin.overlay',
  skinInstalled: 'zanureader.skin.installed',
  readerActiveTheme: 'zanureader.reader.active-theme',
  readerThemeSnapshot: 'zanureader.reader.theme-snapshot',
  readerAppearanceSettings: 'zanureader.reader.appearance-settings',
  speakerAiSettings: 'zanureader.speaker-ai.settings',
  bookSpeakerProfiles: 'zanureader.reader.book-speaker-profiles.v2',
  speakerProfileOverrides: 'zanureader.reader.speaker-profile-overrides',
  speakerAvatarOverrides: 'zanureader.reader.speaker-avatar-overrides',
} as const;

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS];

// Keys of the synchronous start-up store (skin bootstrap database).
export const BOOTSTRAP_KEYS = {
  activeSkinRef: 'active-skin-ref',
} as const;
