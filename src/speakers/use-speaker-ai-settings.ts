/*
 * Gives a component the speaker AI settings and keeps them current. The first render uses the
 * shared cache, or defaults while it is empty; after mounting, the hook subscribes to changes and
 * then loads. A filled cache or the finished load marks the view as hydrated. Saving does not
 * touch the view here, which learns of changes through the subscription.
 */
import { useEffect, useMemo, useState } from 'react';

import {
  createDefaultSpeakerAiSettings,
  getSpeakerAiSettingsCache,
  hasSpeakerAiUserKey,
  loadSpeakerAiSettings,
  saveSpeakerAiSettings,
  subscribeSpeakerAiSettings,
  type SpeakerAiSettings,
} from './speaker-ai-settings';

export type SpeakerAiSettingsState = {
  settings: SpeakerAiSettings;
  isHydrated: boolean;
  isConfigured: boolean;
  hasUserKey: boolean;
  usesOfficialAi: boolean;
  saveSettings: (settings: SpeakerAiSettings) => Promise<SpeakerAiSettings>;
};

type View = { settings: SpeakerAiSettings; isHydrated: boolean };

export function useSpeakerAiSettings(): SpeakerAiSettingsState {
  const [view, setView] = useState<View>(() => {
    const cached = getSpeakerAiSettingsCache();
    return { settings: cached ?? createDefaultSpeakerAiSettings(), isHydrated: cached !== undefined };
  });

  useEffect(() => {
    let open = true;
    const unsubscribe = subscribeSpeakerAiSettings(() => {
      const cached = getSpeakerAiSettingsCache();
      // Returning the same view object lets React skip the render and keeps the memoised result
      // stable.
      if (open && cached) setView((current) => (current.settings === cached ? current : { ...current, settings: cached }));
    });
    void loadSpeakerAiSettings().then((settings) => {
      if (open) setView((current) => (current.settings === settings && current.isHydrated ? current : { settings, isHydrated: true }));
    });
    return () => {
      // Unsubscribing cannot stop a load already running, so this flag keeps its late result from
      // setting state after unmount.
      open = false;
      unsubscribe();
    };
  }, []);

  return useMemo(() => {
    const hasUserKey = hasSpeakerAiUserKey(view.settings);
    return {
      settings: view.settings,
      isHydrated: view.isHydrated,
      isConfigured: true,
      hasUserKey,
      usesOfficialAi: !hasUserKey,
      saveSettings: saveSpeakerAiSettings,
    };
  }, [view]);
}
