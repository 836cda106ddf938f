// Texts of the backend and account clients and the auth session.
export const CORE_STRINGS = {
  requestTimeout: '网络请求超时，请稍后重试',
  unrecognisedAnswer: '服务返回了无法识别的数据',
  sessionExpired: '登录已过期，请重新登录。',
  networkUnavailable: '网络连接失败，请检查网络后重试',
  requestFailed: (httpStatus: number) => `请求失败，状态码 ${httpStatus}`,
  authRequestFailed: (httpStatus: number) => `认证请求失败，状态码 ${httpStatus}`,
  authTokenMissing: '认证接口返回缺少 token 信息。',
  authOutsideProvider: 'useAuth 必须在 AuthProvider 内使用。',
} as const;
