// The API barrel: the request client, the account client, every method table and the
// backend's AI object. It sits outside core/ and speakers/ so neither imports the other.
export {
  API_BASE_URL,
  ApiAuthError,
  ApiError,
  authApi,
  bookApi,
  buildCloudObjectUrl,
  buildUniIdClientInfo,
  buildUniIdUrl,
  callCloudObject,
  checkinApi,
  configureApiAuthSession,
  DEFAULT_UNI_ID_APP_ID,
  getAppUpdateInfoWithRaw,
  homeApi,
  importApi,
  readingApi,
  syncApi,
  taskApi,
  UNI_ID_BASE_URL,
  UniIdApiError,
  updateApi,
  userApi,
} from '@/core';
export type { ApiAuthSession, ApiEnvelope, ApiRequestOptions, CaptchaAnswer, UniIdClientInfo, UniIdMessageAnswer, UniIdRequestOptions } from '@/core';
export { officialAiApi, type OfficialChatCompletionAnswer, type OfficialChatCompletionRequest } from '@/speakers';
