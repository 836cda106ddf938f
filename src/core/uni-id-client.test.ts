import { appInfo } from '@/platform';
import { authApi, buildUniIdClientInfo, DEFAULT_UNI_ID_APP_ID, getUniIdErrorMessage, UniIdApiError } from './uni-id-client';

type Reply = { status?: number; body?: unknown };

function mockFetch(reply: Reply) {
  const calls: { url: string; headers: Record<string, string>; body: { params: unknown; clientInfo: Record<string, unknown> } }[] = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    calls.push({ url: String(input), headers: init?.headers as Record<string, string>, body: JSON.parse(String(init?.body)) });
    const text = reply.body === undefined ? '' : typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    return new Response(text, { status: reply.status ?? 200 });
  });
  return calls;
}

const device = { ...appInfo.device };
const extra = { ...appInfo.extra };

afterEach(() => {
  jest.restoreAllMocks();
  appInfo.device = { ...device };
  appInfo.extra = { ...extra };
});

describe('client info', () => {
  it('builds deviceId from the trimmed, dashed, lower-cased parts that exist', () => {
    appInfo.device = { brand: ' Xiaomi ', modelId: null, modelName: 'Redmi  Note 12', osBuildId: '  ' };
    expect(buildUniIdClientInfo()).toEqual({ uniPlatform: 'app', appId: DEFAULT_UNI_ID_APP_ID, deviceId: 'android-xiaomi-redmi-note-12' });
    appInfo.device = { brand: 'Google', modelId: 'G1', modelName: 'Pixel 8', osBuildId: 'AP1A.1' };
    expect(buildUniIdClientInfo().deviceId).toBe('android-google-g1-pixel-8-ap1a.1');
  });

  it.each<[Record<string, unknown>, string]>([
    [{ uniIdAppId: '__UNI__A', uniAppId: '__UNI__B' }, '__UNI__A'],
    [{ uniIdAppId: '', appId: '__UNI__C' }, ''],
    [{ uniIdAppId: null, uniAppId: '__UNI__B', appId: '__UNI__C' }, '__UNI__B'],
    [{ appId: '__UNI__C' }, '__UNI__C'],
    [{}, DEFAULT_UNI_ID_APP_ID],
  ])('takes appId from extra %j as %j', (fields, appId) => {
    appInfo.extra = fields;
    expect(buildUniIdClientInfo().appId).toBe(appId);
  });

  it('lets caller overrides replace fields, appId included', () => {
    expect(buildUniIdClientInfo({ appId: 'override', locale: 'zh-Hans' })).toMatchObject({ appId: 'override', locale: 'zh-Hans', uniPlatform: 'app' });
  });
});

describe('answers', () => {
  it('accepts errCode 0 with a token, keeping passwordConfirmed only as a boolean', async () => {
    const calls = mockFetch({ body: { errCode: 0, uid: 'u1', newToken: { token: 't', tokenExpired: 5 }, passwordConfirmed: true } });
    await expect(authApi.loginByEmailPassword({ email: 'a@b.cn', password: 'p', captcha: 'c' })).resolves.toEqual({
      accessToken: 't',
      tokenExpired: 5,
      uid: 'u1',
      passwordConfirmed: true,
    });
    expect(calls[0].url).toMatch(/\/uni-id-co\/login$/);
    expect(calls[0].body.params).toEqual({ email: 'a@b.cn', password: 'p', captcha: 'c' });
    expect(calls[0].headers.Authorization).toBeUndefined();
  });

  it.each<[string, Reply, Partial<UniIdApiError>]>([
    ['errCode null under 200', { body: { errCode: null, errMsg: '出错了' } }, { message: '出错了', errCode: null, httpStatus: 200 }],
    ['errCode "0" under 200', { body: { errCode: '0' } }, { message: '认证请求失败，状态码 200', errCode: '0' }],
    ['plain text under 500', { status: 500, body: 'boom' }, { message: 'boom', httpStatus: 500 }],
    ['an empty 401', { status: 401 }, { message: '登录已过期，请重新登录。', httpStatus: 401 }],
    ['empty errMsg with message', { status: 400, body: { errCode: 'x', errMsg: '', message: '邮箱格式不正确' } }, { message: '邮箱格式不正确', errCode: 'x' }],
  ])('rejects %s', async (_label, reply, expected) => {
    mockFetch(reply);
    const error = await authApi.sendEmailCode({ email: 'a@b.cn', captcha: 'c', scene: 'register' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UniIdApiError);
    expect(error).toMatchObject({ name: 'UniIdApiError', ...expected });
    if (!('errCode' in expected)) expect(error).not.toHaveProperty('errCode');
  });

  it('gives captcha actions no picture for an empty body and token actions the missing-token error', async () => {
    mockFetch({ body: '' });
    await expect(authApi.createCaptcha('login-by-pwd')).resolves.toEqual({});
    const error = await authApi.registerByEmail({ email: 'a@b.cn', password: 'p', code: '1' }).catch((e: unknown) => e);
    expect(error).toMatchObject({ message: '认证接口返回缺少 token 信息。', httpStatus: 200, responseBody: {} });
    expect((error as UniIdApiError).errCode).toBeUndefined();
  });

  it('sends the reset without a captcha as the empty string', async () => {
    const calls = mockFetch({ body: { errCode: 0, message: '密码已重置' } });
    await expect(authApi.resetPasswordByEmail({ email: 'a@b.cn', code: '123456', password: 'newpass' })).resolves.toEqual({ success: true, message: '密码已重置' });
    expect(calls[0].url).toMatch(/\/uni-id-co\/resetPwdByEmail$/);
    expect(calls[0].body.params).toEqual({ email: 'a@b.cn', code: '123456', password: 'newpass', captcha: '' });
  });

  it('refreshes with the bearer token and no passwordConfirmed', async () => {
    const calls = mockFetch({ body: { errCode: 0, newToken: { token: 't2', tokenExpired: 7 }, passwordConfirmed: true } });
    await expect(authApi.refreshToken('t1')).resolves.toEqual({ accessToken: 't2', tokenExpired: 7 });
    expect(calls[0].headers.Authorization).toBe('Bearer t1');
    expect(calls[0].body.params).toEqual({});
  });

  it('reads the captcha message from message, else msg', async () => {
    mockFetch({ body: { errCode: 0, captchaBase64: 'data:image/svg+xml,x', msg: '已刷新' } });
    await expect(authApi.refreshCaptcha('send-email-code')).resolves.toEqual({ captchaBase64: 'data:image/svg+xml,x', message: '已刷新' });
  });
});

it('falls back to the status texts of the account client', () => {
  expect(getUniIdErrorMessage(503, { errMsg: '' })).toBe('认证请求失败，状态码 503');
});
