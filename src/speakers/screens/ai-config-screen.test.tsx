/*
 * Exercises the AI key screen through what a user sees, with the connection test stubbed and the
 * platform's secure store as the storage underneath. A typical test seeds the store, renders,
 * waits until a button is enabled, and then types or presses. Promises held open by the tests fix
 * the moment at which a read or an answer arrives, so the states in between can be checked.
 * Seeding must come before rendering, because the screen loads its settings when it is shown.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderInApp } from '../../../jest/render-screen.test-utils';

import { secureStore } from '@/platform';
import { answerDialog } from '@/platform/dialog';

import { testSpeakerAiConnection } from '../ark-chat-client';
import { resetSpeakerAiSettingsStoreForTests, SPEAKER_AI_STORAGE_KEYS } from '../speaker-ai-settings';
import { ReaderAiConfigScreen } from './ai-config-screen';
import { dismissAllDialogs, frontDialog } from './speaker-screens.test-utils';

// Everything else in the module stays real; this one function is replaced so that each test
// decides what a connection test answers and when.
jest.mock('../ark-chat-client', () => ({ ...jest.requireActual('../ark-chat-client'), testSpeakerAiConnection: jest.fn() }));
/**
 * Jest lifts jest.mock calls above the other statements and lets their factories use outside
 * variables whose names start with "mock", so the prefix has to stay. The object is read when
 * useRouter is called, by which time it has been assigned.
 */
const mockRouter = { back: jest.fn(), canGoBack: () => true, replace: jest.fn(), push: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const testConnection = jest.mocked(testSpeakerAiConnection);

/**
 * Both cards carry the same button names, so button queries have to be limited to one card or they
 * would find two matches.
 */
const card = (title: string) => within(screen.getByTestId(`provider-card-${title}`));
const keyField = (title: string) => screen.getByLabelText(`${title} API Key`);

/**
 * Writes a complete settings object, with Ark active and blank keys unless overridden, and then
 * resets the settings store so the next render starts from this text rather than from the previous
 * test's settings.
 */
async function store(settings: Record<string, string>) {
  await secureStore.setItem(SPEAKER_AI_STORAGE_KEYS.settings, JSON.stringify({ activeProvider: 'ark', arkApiKey: '', arkModel: '', deepseekApiKey: '', deepseekModel: '', ...settings }));
  resetSpeakerAiSettingsStoreForTests();
}

/**
 * The empty async act lets promise callbacks that are already queued run inside act. It does not
 * promise that the settings are loaded, so tests still wait for an enabled button.
 */
async function renderScreen() {
  renderInApp(<ReaderAiConfigScreen />, { frame: { width: 411, height: 891, top: 24 } });
  await act(async () => undefined);
}

/**
 * Hands the resolve function out of the promise so a test can answer later. The promise callback
 * runs synchronously, so resolve is assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Clears queued one-time answers as well as recorded calls, so an answer left unused by one test
  // cannot reach the next.
  testConnection.mockReset();
  dismissAllDialogs();
});
afterEach(() => jest.restoreAllMocks());

it('waits for the stored settings with its buttons disabled, then shows the keys masked, each card on its own', async () => {
  await store({ arkApiKey: 'sk-ark', deepseekApiKey: 'sk-ds' });
  const read = deferred<string | null>();
  // Bound before the spy is installed; looking it up afterwards would find the spy, and the mock
  // would call itself.
  const getItem = secureStore.getItem.bind(secureStore);
  jest.spyOn(secureStore, 'getItem').mockImplementation(async (key) => (key === SPEAKER_AI_STORAGE_KEYS.settings ? read.promise : getItem(key)));
  await renderScreen();
  expect(keyField('火山方舟').props.value).toBe('');
  expect(card('火山方舟').getByRole('button', { name: '测试接入' })).toBeDisabled();
  expect(card('DeepSeek').getByRole('button', { name: '使用' })).toBeDisabled();
  expect(screen.getByRole('button', { name: '保存配置' })).toBeDisabled();

  // Fetches the real stored text through the bound original and releases the held read with it.
  await act(async () => read.resolve(await getItem(SPEAKER_AI_STORAGE_KEYS.settings)));
  await waitFor(() => expect(keyField('火山方舟').props.value).toBe('sk-ark'));
  expect(screen.getByRole('button', { name: '保存配置' })).not.toBeDisabled();
  expect(keyField('DeepSeek').props).toMatchObject({ value: 'sk-ds', secureTextEntry: true, autoCapitalize: 'none', autoCorrect: false });
  fireEvent.press(card('DeepSeek').getByRole('button', { name: '显示 Key' }));
  expect(keyField('DeepSeek').props.secureTextEntry).toBe(false);
  expect(keyField('火山方舟').props.secureTextEntry).toBe(true);
  // Two matches are expected on the active card: the badge beside the title and the label of its
  // disabled choose button.
  expect(card('火山方舟').getAllByText('使用中')).toHaveLength(2);
});

it('tests the typed key without a model, keeps the active provider, and an edit sets the card back to idle', async () => {
  await store({});
  await renderScreen();
  await waitFor(() => expect(card('DeepSeek').getByRole('button', { name: '测试接入' })).not.toBeDisabled());
  const answer = deferred<{ ok: true; reply: string }>();
  testConnection.mockReturnValueOnce(answer.promise);
  fireEvent.changeText(keyField('DeepSeek'), '  sk-typed ');
  fireEvent.press(card('DeepSeek').getByRole('button', { name: '测试接入' }));
  // The key goes out exactly as typed, spaces included; trimming on the screen serves to match the
  // answer to the key.
  expect(testConnection).toHaveBeenCalledWith({ provider: 'deepseek', apiKey: '  sk-typed ' });
  expect(card('DeepSeek').getByRole('button', { name: '测试中' })).toBeDisabled();
  await act(async () => answer.resolve({ ok: true, reply: 'ok' }));
  expect(card('DeepSeek').getByText('测试成功')).toBeTruthy();
  expect(card('DeepSeek').getByText('接入成功：ok')).toBeTruthy();
  // Running a test on DeepSeek must not select it: Ark still has both its badge and its button
  // label.
  expect(card('火山方舟').getAllByText('使用中')).toHaveLength(2);

  fireEvent.changeText(keyField('DeepSeek'), 'sk-other');
  expect(card('DeepSeek').queryByText('接入成功：ok')).toBeNull();
  expect(card('DeepSeek').getByText('测试接入')).toBeTruthy();

  testConnection.mockResolvedValueOnce({ ok: false, message: '请先填写 API Key' });
  await act(async () => fireEvent.press(card('火山方舟').getByRole('button', { name: '测试接入' })));
  expect(card('火山方舟').getByText('请先填写 API Key')).toBeTruthy();
});

it('an answer for a key edited while its test ran is not shown for the new key', async () => {
  await store({});
  await renderScreen();
  await waitFor(() => expect(card('火山方舟').getByRole('button', { name: '测试接入' })).not.toBeDisabled());
  const first = deferred<{ ok: true; reply: string }>();
  const second = deferred<{ ok: false; message: string }>();
  // Answers are handed out in call order: the first press gets the first promise, the second press
  // the second.
  testConnection.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
  fireEvent.changeText(keyField('火山方舟'), 'sk-tested');
  fireEvent.press(card('火山方舟').getByRole('button', { name: '测试接入' }));
  fireEvent.changeText(keyField('火山方舟'), 'sk-tested-and-edited');
  expect(card('火山方舟').getByRole('button', { name: '测试接入' })).not.toBeDisabled();

  // The new key's test runs when the old key's answer arrives: that answer settles nothing.
  fireEvent.press(card('火山方舟').getByRole('button', { name: '测试接入' }));
  expect(testConnection).toHaveBeenLastCalledWith({ provider: 'ark', apiKey: 'sk-tested-and-edited' });
  await act(async () => first.resolve({ ok: true, reply: 'ok' }));
  expect(card('火山方舟').queryByText(/接入成功/)).toBeNull();
  expect(card('火山方舟').getByRole('button', { name: '测试中' })).toBeDisabled();
  await act(async () => second.resolve({ ok: false, message: 'Invalid API key' }));
  expect(card('火山方舟').getByText('Invalid API key')).toBeTruthy();
  expect(card('火山方舟').queryByText(/接入成功/)).toBeNull();
});

it('"使用" stores nothing; saving trims the keys, says which route is taken, and shows the trimmed keys', async () => {
  await store({});
  await renderScreen();
  await waitFor(() => expect(card('DeepSeek').getByRole('button', { name: '使用' })).not.toBeDisabled());
  fireEvent.press(card('DeepSeek').getByRole('button', { name: '使用' }));
  expect(card('DeepSeek').getAllByText('使用中')).toHaveLength(2);
  // The press changed the screen's working copy alone, so the stored provider is still Ark until
  // the save below.
  expect(JSON.parse((await secureStore.getItem(SPEAKER_AI_STORAGE_KEYS.settings)) ?? '{}').activeProvider).toBe('ark');

  fireEvent.changeText(keyField('DeepSeek'), '  sk-ds  ');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '保存配置' })));
  const saved = await frontDialog();
  expect(saved.request).toMatchObject({ title: '已保存', message: '说话人识别将使用你自己的 API Key 直接请求。' });
  answerDialog(saved.id, 0);
  expect(JSON.parse((await secureStore.getItem(SPEAKER_AI_STORAGE_KEYS.settings)) ?? '{}')).toMatchObject({ activeProvider: 'deepseek', deepseekApiKey: 'sk-ds' });
  await waitFor(() => expect(keyField('DeepSeek').props.value).toBe('sk-ds'));
});

it('a failed secure-store write shows "保存失败" with its message', async () => {
  await store({});
  await renderScreen();
  await waitFor(() => expect(screen.getByRole('button', { name: '保存配置' })).not.toBeDisabled());
  // Set after store() has done its own write, so the one rejected write is the one made by the
  // save button.
  jest.spyOn(secureStore, 'setItem').mockRejectedValueOnce(new Error('quota'));
  fireEvent.changeText(keyField('火山方舟'), 'sk-ark');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '保存配置' })));
  const failed = await frontDialog();
  // The raw error text "quota" must not reach the user; the dialog carries a readable sentence
  // instead.
  expect(failed.request).toMatchObject({ title: '保存失败', message: 'API Key 没能保存到手机，请重试' });
  expect(screen.getByRole('button', { name: '保存配置' })).not.toBeDisabled();
});
