// The speaker subsystem's public names.
import type { SentencePresentation } from '@/reader';

import type { SpeakerUtterance } from './speaker-resolution';

export {
  OTHER_SPEAKER_ID,
  UNIDENTIFIED_SPEAKER_ID,
  buildNoticeUtterance,
  buildPendingForcedSpeaker,
  buildSpeechUtterance,
  buildUnidentifiedSpeaker,
  mergeSpeakerOverrides,
  resolveSpeaker,
  resolveSpeakersForItems,
  resolveSpeakersForTexts,
  type AvatarOverrideMap,
  type ResolveSpeakerBatchOptions,
  type ResolveSpeakerOptions,
  type SpeakerIdLookup,
  type SpeakerUtterance,
} from './speaker-resolution';
export {
  SPEAKER_OVERRIDE_STORAGE_KEYS,
  SPEAKER_OVERRIDES_LOG_PREFIX,
  applyThemeTemplateToBook,
  clearBookSpeakerProfiles,
  clearSpeakerAvatarOverride,
  clearSpeakerDisplayNameOverride,
  clearSpeakerProfileOverride,
  getOverridesForBookTheme,
  getOverridesForTheme,
  getThemeTemplateOverrides,
  isByBookMap,
  isProfileOverride,
  isSnapshotV2,
  isThemeMap,
  pruneSpeakerMap,
  readBookSpeakerProfilesSnapshot,
  readSpeakerAvatarOverrides,
  readSpeakerProfileOverrides,
  saveBookSpeakerProfilesSnapshot,
  saveSpeakerAvatarOverrides,
  saveSpeakerProfileOverrides,
  setSpeakerAvatarOverride,
  setSpeakerDisplayNameOverride,
  type BookSpeakerProfilesSnapshot,
  type SpeakerOverrideMap,
  type SpeakerOverrideTarget,
  type SpeakerProfileOverride,
  type ThemeOverrideMap,
} from './speaker-override-store';
export { SPEAKER_STRINGS } from './strings';
// Theme speakers and the sentence presentation, passed on from the reader engine.
export {
  LEGACY_OTHER_SPEAKER_ID,
  LEGACY_PROTAGONIST_SPEAKER_ID,
  buildSentencePresentation,
  collectProtectedPrefixesFromSpeakers,
  parseSpeakerDocuments,
  prepareBodyText,
  resolveChatBubbleRole,
  resolveThemeSpeakers,
  speakersFromLegacyBubble,
  stripDialogueQuotes,
  stripLeadingSpeakerLabel,
  type PrepareBodyTextOptions,
  type ResolvedSpeaker,
  type SentencePresentation,
  type SpeakerDocument,
  type SpeakerMatchRule,
  type TypewriterDisplayPlan,
} from '@/reader';

export type SpeakerSentencePresentation = SentencePresentation<SpeakerUtterance>;
export { officialAiApi, type OfficialChatCompletionPayload } from './official-ai-api';
