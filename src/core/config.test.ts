/*
 * Checks how configuration values are chosen by handing the resolver made-up sources, so the
 * outcomes do not depend on the variables of the build running the tests. The cases cover the
 * order of sources, the empty key defaults, the environment name and the same-origin host.
 */
import { DEFAULT_APP_CONFIG, resolveAppConfig } from './config';

describe('resolveAppConfig', () => {
  it('prefers the build variable, then extra, then the default, trimming values', () => {
    const config = resolveAppConfig({
      env: { apiBaseUrl: '  https://env.example/api  ', arkModel: '   ' },
      extra: { apiBaseUrl: 'https://extra.example', arkModel: ' model-x ', deepseekModel: 42 },
    });
    expect(config.apiBaseUrl).toBe('https://env.example/api');
    // A blank build value counts as missing, so the lookup moves on to extra.
    expect(config.arkModel).toBe('model-x');
    // The number 42 is no string, so it is passed over too.
    expect(config.deepseekModel).toBe(DEFAULT_APP_CONFIG.deepseekModel);
  });

  it('keeps API keys empty unless a build supplies them', () => {
    expect(DEFAULT_APP_CONFIG.arkApiKey).toBe('');
    expect(DEFAULT_APP_CONFIG.deepseekApiKey).toBe('');
    const config = resolveAppConfig({ env: { arkApiKey: 'sk-build' }, extra: {} });
    expect(config.arkApiKey).toBe('sk-build');
    expect(config.deepseekApiKey).toBe('');
  });

  it.each([
    ['test', 'test'],
    ['development', 'development'],
    ['staging', 'production'],
    [undefined, 'production'],
  ])('reads appEnv %s as %s', (input, expected) => {
    expect(resolveAppConfig({ env: { appEnv: input }, extra: {} }).appEnv).toBe(expected);
  });

  it.each([
    ['the page host for same-origin', 'same-origin', 'http://127.0.0.1:8787', '127.0.0.1:8787'],
    ['a default port left out', 'same-origin', 'https://reader.example:443', 'reader.example'],
    ['nothing without a page', 'same-origin', null, ''],
    ['a named host as it is', 'cdn.example:4010', 'http://127.0.0.1:8787', 'cdn.example:4010'],
  ])('reads the test CDN host: %s', (_name, host, pageOrigin, expected) => {
    // URL.host drops a scheme's default port: https with 443 gives the bare host, while 8787
    // stays.
    expect(resolveAppConfig({ env: { syncTestCdnHost: host }, extra: {}, pageOrigin }).syncTestCdnHost).toBe(expected);
  });
});
