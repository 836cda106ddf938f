// What other folders use of the speaker subsystem.
export { resolveSpeaker, type SpeakerUtterance } from './speaker-resolution';
export { clearBookSpeakerProfiles } from './speaker-override-store';
export { resolveAttributedSpeakerId } from './label-discovery';
export {
  BookSpeakerPackProvider,
  useBindBookSpeakerPackBookId,
  useBookSpeakerPackActionsOptional,
  useBookSpeakerPackStateOptional,
} from './book-speaker-pack-provider';
export { useSpeakerReadingPipeline } from './speaker-reading-pipeline';
// The AI object the API barrel passes on.
export { officialAiApi, type OfficialChatCompletionAnswer, type OfficialChatCompletionRequest } from './official-ai-api';
