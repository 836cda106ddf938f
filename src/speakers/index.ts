// The speakers subsystem's public names.
export { officialAiApi, type OfficialChatCompletionPayload } from './official-ai-api';
