import { clipProviderText } from './openai-compatible-chat';
import type { SpeakerAiProvider, SpeakerAiSettings } from './speaker-ai-settings';
import { AI_CONFIG_STRINGS } from './strings';

// `apiKey`: the trimmed key a running or finished test is about.
export type ProviderTestState = { status: 'idle' | 'testing' | 'success' | 'error'; message?: string; apiKey?: string };

export const IDLE_TEST: ProviderTestState = { status: 'idle' };

// A test's answer lands only while that same test still runs: an edit meanwhile (which sets the
// card back to idle) or a newer test for another key drops it.
export function settleTest(current: ProviderTestState, testedKey: string, outcome: ProviderTestState): ProviderTestState {
  if (current.status !== 'testing' || current.apiKey !== testedKey) return current;
  return { ...outcome, apiKey: testedKey };
}

// What a card shows for the key now in its field: a test of another key counts as none.
export function testStateForKey(state: ProviderTestState, apiKey: string): ProviderTestState {
  return state.status === 'idle' || state.apiKey === apiKey.trim() ? state : IDLE_TEST;
}

export function providerKey(settings: SpeakerAiSettings, provider: SpeakerAiProvider): string {
  return provider === 'deepseek' ? settings.deepseekApiKey : settings.arkApiKey;
}

// Typing keeps the key as typed; it is trimmed on saving and testing.
export function withProviderKey(settings: SpeakerAiSettings, provider: SpeakerAiProvider, apiKey: string): SpeakerAiSettings {
  return provider === 'deepseek' ? { ...settings, deepseekApiKey: apiKey } : { ...settings, arkApiKey: apiKey };
}

export function settingsForSave(settings: SpeakerAiSettings): SpeakerAiSettings {
  return {
    activeProvider: settings.activeProvider,
    arkApiKey: settings.arkApiKey.trim(),
    arkModel: settings.arkModel.trim(),
    deepseekApiKey: settings.deepseekApiKey.trim(),
    deepseekModel: settings.deepseekModel.trim(),
  };
}

// The body of the "saved" alert: which route identification takes from now on.
export function savedRouteMessage(settings: SpeakerAiSettings): string {
  return providerKey(settings, settings.activeProvider).trim() !== '' ? AI_CONFIG_STRINGS.savedOwnKey : AI_CONFIG_STRINGS.savedOfficial;
}

// The line under a card after its test; none while idle or running.
export function testResultLine(state: ProviderTestState): { tone: 'success' | 'error'; text: string } | null {
  if (state.status === 'success') {
    const reply = clipProviderText(state.message ?? '');
    return { tone: 'success', text: reply === '' ? AI_CONFIG_STRINGS.testSucceeded : `${AI_CONFIG_STRINGS.testSucceeded}：${reply}` };
  }
  if (state.status === 'error') return { tone: 'error', text: clipProviderText(state.message ?? '') };
  return null;
}
