/*
 * Checks how the AI settings are parsed, turned into credentials and kept in a store made of a
 * cache in front of secure storage. Parsing and resolving are tested as plain functions with
 * made-up input. The store tests watch the order of reading, writing and notifying, and what
 * remains in the cache after a failed write. That cache belongs to the module and the storage
 * outlives a test, so both are emptied before each one.
 */
import { resolveAppConfig } from '@/core/config';
import { secureStore } from '@/platform';

import {
  createDefaultSpeakerAiSettings,
  getSpeakerAiSettingsCache,
  hasSpeakerAiUserKey,
  loadSpeakerAiSettings,
  parseSpeakerAiSettings,
  resetSpeakerAiSettingsStoreForTests,
  resolveSpeakerAiCredentialsWith,
  saveSpeakerAiSettings,
  SPEAKER_AI_STORAGE_KEYS,
  subscribeSpeakerAiSettings,
  type SpeakerAiSettings,
} from './speaker-ai-settings';
import { SPEAKER_AI_STRINGS } from './strings';

const KEY = SPEAKER_AI_STORAGE_KEYS.settings;
/**
 * Starts from the defaults, so a test names only the fields it cares about and the expected
 * objects stay complete.
 */
const settings = (fields: Partial<SpeakerAiSettings>): SpeakerAiSettings => ({ ...createDefaultSpeakerAiSettings(), ...fields });

beforeEach(async () => {
  resetSpeakerAiSettingsStoreForTests();
  await secureStore.deleteItem(KEY);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('parseSpeakerAiSettings', () => {
  // Text that cannot be used gives the defaults instead of an error, and a bad field spoils only
  // itself. In the DeepSeek case the capitals do not match a provider id, so the default provider
  // stays; the model 7 is no string and is ignored, the unknown field is dropped, yet the key is
  // kept. Trimming removes the line break, the wide blank U+3000 and, in the last case, a leading
  // byte order mark.
  it.each([
    ['nothing', null, createDefaultSpeakerAiSettings()],
    ['text that is no JSON', '{oops', createDefaultSpeakerAiSettings()],
    ['JSON null', 'null', createDefaultSpeakerAiSettings()],
    ['"DeepSeek" in capitals and keys with blanks', '{"activeProvider":"DeepSeek","arkApiKey":" \\n sk-a \\u3000","deepseekModel":7,"extra":1}', settings({ arkApiKey: 'sk-a' })],
    ['deepseek', '{"activeProvider":"deepseek","deepseekApiKey":"\\ufeffsk-d"}', settings({ activeProvider: 'deepseek', deepseekApiKey: 'sk-d' })],
  ])('%s', (_case, text, expected) => {
    expect(parseSpeakerAiSettings(text)).toEqual(expected);
  });
});

it('tests the key of the provider asked about', () => {
  // The active provider has a key made of blanks, which counts as none, while the other one has a
  // real key. Without the second argument the active provider is tested.
  const mixed = settings({ activeProvider: 'deepseek', deepseekApiKey: '   ', arkApiKey: 'sk-a' });
  expect(hasSpeakerAiUserKey(mixed)).toBe(false);
  expect(hasSpeakerAiUserKey(mixed, 'ark')).toBe(true);
});

describe('resolveSpeakerAiCredentialsWith', () => {
  it('takes the release build model and removes one trailing slash', () => {
    // The base address ends in two slashes and the expected one in a single slash, so exactly one
    // is removed and not the whole run.
    const config = resolveAppConfig({ env: { arkModel: 'doubao-seed-2-0-lite-260428', arkBaseUrl: 'https://ark.example/api/v3//' }, extra: {} });
    expect(resolveSpeakerAiCredentialsWith(config, settings({ arkApiKey: ' sk-a ' }))).toEqual({
      provider: 'ark',
      apiKey: 'sk-a',
      baseUrl: 'https://ark.example/api/v3/',
      model: 'doubao-seed-2-0-lite-260428',
    });
  });

  it('falls back to the built-in DeepSeek values, and a chosen model wins', () => {
    const config = resolveAppConfig({ env: {}, extra: {} });
    // A missing key gives an empty apiKey and no exception, so callers have to check for a key
    // themselves.
    expect(resolveSpeakerAiCredentialsWith(config, settings({ activeProvider: 'deepseek' }))).toEqual({
      provider: 'deepseek',
      apiKey: '',
      baseUrl: 'https://api.deepseek.com',
      model: 'deepseek-chat',
    });
    // The unknown provider name other resolves with the ark model, and the blanks around it are
    // trimmed.
    expect(resolveSpeakerAiCredentialsWith(config, settings({ arkModel: ' mine ' }), 'other').model).toBe('mine');
    // Shows that the configuration did hold a model of its own, so the user's choice won over a
    // real value and not over a gap.
    expect(config.arkModel).toBe('doubao-seed-2-0-mini');
  });
});

describe('the store', () => {
  it('loads once for concurrent callers, notifies once and stores nothing', async () => {
    const getItem = jest.spyOn(secureStore, 'getItem');
    const setItem = jest.spyOn(secureStore, 'setItem');
    const listener = jest.fn();
    subscribeSpeakerAiSettings(listener);
    // Both calls start before the first read has ended and must share it. The identity check below
    // proves that they get the same object, not two equal ones.
    const [a, b] = await Promise.all([loadSpeakerAiSettings(), loadSpeakerAiSettings()]);
    expect(a).toEqual(createDefaultSpeakerAiSettings());
    expect(b).toBe(a);
    expect(getItem).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledTimes(1);
    // Defaults used because nothing was stored stay in memory; loading must not write them.
    expect(setItem).not.toHaveBeenCalled();
  });

  it('leaves stored text that is no JSON as it is', async () => {
    await secureStore.setItem(KEY, 'not json');
    await expect(loadSpeakerAiSettings()).resolves.toEqual(createDefaultSpeakerAiSettings());
    // Loading answers with defaults but does not overwrite the text it could not read.
    await expect(secureStore.getItem(KEY)).resolves.toBe('not json');
  });

  it('lets a save made during the first read win, and notifies only after the write', async () => {
    await secureStore.setItem(KEY, JSON.stringify(settings({ arkApiKey: 'sk-old' })));
    const order: string[] = [];
    subscribeSpeakerAiSettings(() => order.push(`notified ${getSpeakerAiSettingsCache()?.arkApiKey}`));
    // Taken before the spy is installed; calling secureStore.setItem from inside the mock would
    // call the mock again without end.
    const realSet = secureStore.setItem;
    jest.spyOn(secureStore, 'setItem').mockImplementation(async (key, value) => {
      order.push('written');
      await realSet(key, value);
    });
    // Deliberately not awaited, so the save starts while the old key is still being read.
    const load = loadSpeakerAiSettings();
    const saved = await saveSpeakerAiSettings(settings({ arkApiKey: ' sk-new ' }));
    // The load resolves to the saved object, not to sk-old, so a slow first read cannot bring back
    // replaced settings.
    expect(await load).toBe(saved);
    expect(getSpeakerAiSettingsCache()).toEqual(settings({ arkApiKey: 'sk-new' }));
    // One notification for the two operations, and it comes after the write. A listener that reads
    // the cache already finds the trimmed new key.
    expect(order).toEqual(['written', 'notified sk-new']);
    expect(JSON.parse((await secureStore.getItem(KEY)) ?? '')).toEqual({ activeProvider: 'ark', arkApiKey: 'sk-new', arkModel: '', deepseekApiKey: '', deepseekModel: '' });
  });

  it.each([
    ['nothing was cached', false],
    ['settings were cached', true],
  ])('a failed write puts the cache back (%s), tells nobody and rejects', async (_case, cachedBefore) => {
    // Has to run before the listener and the failing write are set up, so that this save succeeds
    // and its notification is not counted.
    if (cachedBefore) await saveSpeakerAiSettings(settings({ arkApiKey: 'sk-kept' }));
    const before = getSpeakerAiSettingsCache();
    const listener = jest.fn();
    subscribeSpeakerAiSettings(listener);
    jest.spyOn(secureStore, 'setItem').mockRejectedValue(new Error('keystore locked'));
    // Callers get the store's own message and not the storage error, keystore locked.
    await expect(saveSpeakerAiSettings(settings({ arkApiKey: 'sk-lost' }))).rejects.toThrow(SPEAKER_AI_STRINGS.keyNotStored);
    // Compares identity: the earlier object itself, or the earlier empty state, is put back, so
    // sk-lost does not remain in the cache as if it had been stored.
    expect(getSpeakerAiSettingsCache()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });
});
