// The API barrel: the request client, the account client and every method table.
export { API_BASE_URL, ApiAuthError, ApiError, buildCloudObjectUrl, callCloudObject, configureApiAuthSession } from './api-client';
export type { ApiAuthSession, ApiEnvelope, ApiRequestOptions } from './api-client';
export { authApi, buildUniIdClientInfo, buildUniIdUrl, DEFAULT_UNI_ID_APP_ID, UNI_ID_BASE_URL, UniIdApiError } from './uni-id-client';
export type { CaptchaAnswer, UniIdClientInfo, UniIdMessageAnswer, UniIdRequestOptions } from './uni-id-client';
export { bookApi, checkinApi, homeApi, importApi, readingApi, taskApi, updateApi, userApi } from './api-tables';
export { officialAiApi } from '../speakers/official-ai-api';
// The AI modules of the speaker subsystem.
export {
  ArkApiError,
  createArkChatCompletion,
  createSpeakerChatCompletion,
  extractArkMessageText,
  getArkApiKey,
  getArkBaseUrl,
  getArkModel,
  isArkConfigured,
  testSpeakerAiConnection,
} from '../speakers/ark-chat-client';
export { createOpenAiCompatibleChatCompletion, extractLlmMessageText, LlmApiError } from '../speakers/openai-compatible-chat';
export {
  createDefaultSpeakerAiSettings,
  DEFAULT_ARK_BASE_URL,
  DEFAULT_ARK_MODEL,
  DEFAULT_DEEPSEEK_BASE_URL,
  DEFAULT_DEEPSEEK_MODEL,
  getActiveSpeakerAiCredentials,
  getEnvArkApiKey,
  getEnvArkBaseUrl,
  getEnvArkModel,
  getEnvDeepSeekApiKey,
  getEnvDeepSeekBaseUrl,
  getEnvDeepSeekModel,
  getSpeakerAiSettingsCache,
  hasSpeakerAiUserKey,
  isSpeakerAiConfigured,
  isSpeakerAiConfiguredFrom,
  loadSpeakerAiSettings,
  resolveSpeakerAiCredentials,
  saveSpeakerAiSettings,
  subscribeSpeakerAiSettings,
} from '../speakers/speaker-ai-settings';
export { useSpeakerAiSettings } from '../speakers/use-speaker-ai-settings';
export {
  DIALOGUE_CONTEXT_AFTER,
  DIALOGUE_CONTEXT_BEFORE,
  identifyDialogueSpeaker,
  identifyDialogueSpeakerBlock,
  parseSpeakerBlockResponse,
} from '../speakers/dialogue-speaker-identification';
export { syncApi } from './api-tables';
