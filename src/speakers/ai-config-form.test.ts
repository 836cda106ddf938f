/*
 * Checks the pure helpers behind the provider cards of the settings form: editing and saving keys,
 * the message after saving, and a connection test from running to its result line. The settings
 * cases spread their own fields over one default object, so each names just what matters to it.
 * The test-state cases follow two rules: an answer counts only for the test still running, and a
 * result shows only for the key it was made with.
 */
import { IDLE_TEST, providerKey, savedRouteMessage, settingsForSave, settleTest, testResultLine, testStateForKey, withProviderKey, type ProviderTestState } from './ai-config-form';
import { createDefaultSpeakerAiSettings } from './speaker-ai-settings';

const base = createDefaultSpeakerAiSettings();

it('edits one provider key untrimmed and trims every key and model on saving', () => {
  // The second edit works on the result of the first, so it must leave the other provider's key
  // untouched.
  const typed = withProviderKey(withProviderKey(base, 'deepseek', '  sk-d  '), 'ark', ' sk-a');
  expect(providerKey(typed, 'deepseek')).toBe('  sk-d  ');
  expect(providerKey(typed, 'ark')).toBe(' sk-a');
  expect(settingsForSave({ ...typed, arkModel: ' m ', deepseekModel: '\tn\n', activeProvider: 'deepseek' })).toEqual({
    activeProvider: 'deepseek',
    arkApiKey: 'sk-a',
    arkModel: 'm',
    deepseekApiKey: 'sk-d',
    deepseekModel: 'n',
  });
});

it.each<[string, Partial<typeof base>, string]>([
  ['own key of the active provider', { activeProvider: 'ark', arkApiKey: ' sk ' }, '说话人识别将使用你自己的 API Key 直接请求。'],
  ['key only on the other provider', { activeProvider: 'ark', deepseekApiKey: 'sk' }, '说话人识别将使用官方识别。'],
  ['blank key', { activeProvider: 'deepseek', deepseekApiKey: '   ' }, '说话人识别将使用官方识别。'],
])('the saved message with %s', (_, fields, message) => {
  expect(savedRouteMessage({ ...base, ...fields })).toBe(message);
});

// A provider text of 200 characters passes whole, while 201 or 300 become 199 plus an ellipsis,
// 200 again. The success prefix is added after clipping and does not count toward that length.
it.each([
  [{ status: 'idle' as const }, null],
  [{ status: 'testing' as const }, null],
  [{ status: 'success' as const, message: 'ok' }, { tone: 'success', text: '接入成功：ok' }],
  [{ status: 'success' as const, message: '' }, { tone: 'success', text: '接入成功' }],
  [{ status: 'error' as const, message: '请先填写 API Key' }, { tone: 'error', text: '请先填写 API Key' }],
  [{ status: 'error' as const, message: 'e'.repeat(300) }, { tone: 'error', text: `${'e'.repeat(199)}…` }],
  [{ status: 'error' as const, message: '错'.repeat(200) }, { tone: 'error', text: '错'.repeat(200) }],
  [{ status: 'success' as const, message: '好'.repeat(201) }, { tone: 'success', text: `接入成功：${'好'.repeat(199)}…` }],
])('the result line of %j', (state, line) => {
  expect(testResultLine(state)).toEqual(line);
});

const testing = (apiKey: string): ProviderTestState => ({ status: 'testing', apiKey });
const succeeded: ProviderTestState = { status: 'success', message: 'ok' };

// Only the first row lands. Idle and error fail the status test, even where the key matches, and
// the running test of sk-b fails the key test.
it.each<[string, ProviderTestState, string, ProviderTestState]>([
  ['the test still running for that key', testing('sk-a'), 'sk-a', { status: 'success', message: 'ok', apiKey: 'sk-a' }],
  ['a card set back to idle by an edit', IDLE_TEST, 'sk-a', IDLE_TEST],
  ['a newer test of another key', testing('sk-b'), 'sk-a', testing('sk-b')],
  ['a result already shown', { status: 'error', message: 'x', apiKey: 'sk-a' }, 'sk-a', { status: 'error', message: 'x', apiKey: 'sk-a' }],
])('an answer for the tested key over %s', (_, current, testedKey, next) => {
  expect(settleTest(current, testedKey, succeeded)).toEqual(next);
});

// The field's text is trimmed before comparing, so spaces around the key keep the result; sk-ab
// merely begins like sk-a and counts as another key.
it.each<[string, ProviderTestState, string, ProviderTestState]>([
  ['the tested key', { ...succeeded, apiKey: 'sk-a' }, ' sk-a ', { ...succeeded, apiKey: 'sk-a' }],
  ['another key', { ...succeeded, apiKey: 'sk-a' }, 'sk-ab', IDLE_TEST],
  ['another key while testing', testing('sk-a'), 'sk-b', IDLE_TEST],
  ['an idle card', IDLE_TEST, 'sk-b', IDLE_TEST],
])('a card shows its test only for the key it tested: %s', (_, state, fieldKey, shown) => {
  expect(testStateForKey(state, fieldKey)).toEqual(shown);
});
