import { providerKey, savedRouteMessage, settingsForSave, testResultLine, withProviderKey } from './ai-config-form';
import { createDefaultSpeakerAiSettings } from './speaker-ai-settings';

const base = createDefaultSpeakerAiSettings();

it('edits one provider key untrimmed and trims every key and model on saving', () => {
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

it.each([
  [{ status: 'idle' as const }, null],
  [{ status: 'testing' as const }, null],
  [{ status: 'success' as const, message: 'ok' }, { tone: 'success', text: '接入成功：ok' }],
  [{ status: 'success' as const, message: '' }, { tone: 'success', text: '接入成功' }],
  [{ status: 'error' as const, message: '请先填写 API Key' }, { tone: 'error', text: '请先填写 API Key' }],
])('the result line of %j', (state, line) => {
  expect(testResultLine(state)).toEqual(line);
});
