// The API barrel: the request client, the account client and every method table.
export { API_BASE_URL, ApiAuthError, ApiError, buildCloudObjectUrl, callCloudObject, configureApiAuthSession } from '@/core/api-client';
export type { ApiAuthSession, ApiEnvelope, ApiRequestOptions } from '@/core/api-client';
export { authApi, buildUniIdClientInfo, buildUniIdUrl, DEFAULT_UNI_ID_APP_ID, UNI_ID_BASE_URL, UniIdApiError } from '@/core/uni-id-client';
export type { CaptchaAnswer, UniIdClientInfo, UniIdMessageAnswer, UniIdRequestOptions } from '@/core/uni-id-client';
export { bookApi, checkinApi, homeApi, importApi, readingApi, taskApi, updateApi, userApi } from '@/core/api-tables';
export { officialAiApi } from '@/speakers/official-ai-api';
export { syncApi } from '@/core/api-tables';
