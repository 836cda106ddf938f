import type { SpeakerAiProvider, SpeakerAiSettings } from './speaker-ai-settings';
import { AI_CONFIG_STRINGS } from './strings';

export type ProviderTestState = { status: 'idle' | 'testing' | 'success' | 'error'; message?: string };

export const IDLE_TEST: ProviderTestState = { status: 'idle' };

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
    const reply = state.message ?? '';
    return { tone: 'success', text: reply === '' ? AI_CONFIG_STRINGS.testSucceeded : `${AI_CONFIG_STRINGS.testSucceeded}：${reply}` };
  }
  if (state.status === 'error') return { tone: 'error', text: state.message ?? '' };
  return null;
}
