// The reader's appearance settings: each control's change, stored and applied (auto-play,
// tick volume, break rules, flow direction), the stored settings read at mount, and the
// theme's behaviour defaults laid over them when the theme changes.
import { logWarning } from '@/platform';

import type { ReaderAppearanceSettings, ReaderSentenceFlowDirection } from './appearance-settings';
import { applyThemeToAppearanceSettings } from './appearance-settings';
import type { ReaderFeedback } from './reader-feedback';
import { buildReaderSettingHandlers, type ReaderSetting, type ReaderSettingInput } from './reader-setting-handlers';
import { LOG, type ReadingCore } from './reading-controller-core';
import type { AutoPlayPort, JumpsPort, SettingsPort, WindowPort } from './reading-controller-types';
import { normalizeSentenceSegmentationRules } from './sentence-segmentation';
import type { ResolvedReaderTheme } from '@/theme';

/**
 * State is read through core and written through the 'settings' writer. What a change sets off in
 * auto-play, resegmentation and scrolling goes through the ports.
 */
export function createSettingsControl(core: ReadingCore, ports: { autoPlay: AutoPlayPort; jumps: JumpsPort; window: WindowPort }): SettingsPort {
  const { deps, rt } = core;
  const own = core.writer('settings');
  // Remembers which theme and defaults were laid last, so that a repeated setTheme does not lay
  // them again over what the reader changed since.
  let lastAppliedThemeKey = '';

  // The patch is merged one level deep, so a nested value such as the segmentation rules must be
  // passed whole.
  function updateSettings(patch: Partial<ReaderAppearanceSettings>): void {
    const previous = core.getState().settings;
    const settings = { ...previous, ...patch };
    own.set({ settings });
    // Until the stored settings have been read, a change lives in the state only; saving it then
    // would overwrite the stored ones before they are seen.
    if (core.getState().settingsLoaded) deps.settingsStore.save(settings).catch((error: unknown) => logWarning(LOG, 'settings save failed', error));
    afterSettingsChange(previous, settings);
  }

  function afterSettingsChange(previous: ReaderAppearanceSettings, settings: ReaderAppearanceSettings): void {
    if (previous.autoPlayEnabled !== settings.autoPlayEnabled || previous.autoPlayDelayMs !== settings.autoPlayDelayMs) ports.autoPlay.restart();
    if (previous.typewriterSoundVolume !== settings.typewriterSoundVolume) rt.feedback?.setVolume(settings.typewriterSoundVolume);
    // Compared by reference: a new rules object sets off the resegmentation even when its contents
    // are equal.
    if (previous.sentenceSegmentationRules !== settings.sentenceSegmentationRules) ports.jumps.runResegmentationTrigger();
  }

  function applyThemeOverlay(): void {
    const theme = rt.theme;
    // Both setTheme and readStored end here, so the overlay is laid by whichever comes last, once
    // the stored settings are in and the theme has finished loading.
    if (!core.getState().settingsLoaded || rt.isThemeLoading || theme === null) return;
    const defaults = theme.behaviorDefaults ?? {};
    const part = (value: unknown) => (value === undefined || value === null ? 'x' : String(value));
    // The theme's id and five of its defaults; an absent or null default counts as 'x'. A theme
    // 'a' that sets only an interval of 70 gives 'a:70:x:x:x:x'.
    const key = [
      theme.id,
      part(defaults.typewriterIntervalMs),
      part(defaults.animationPerformanceMode),
      part(defaults.typewriterSoundVolume),
      part(defaults.typewriterVibrationDurationMs),
      part(defaults.rhythmProfile),
    ].join(':');
    if (key === lastAppliedThemeKey) return;
    lastAppliedThemeKey = key;
    const previous = core.getState().settings;
    const settings = applyThemeToAppearanceSettings(previous, theme);
    // The runtime copy of the direction is written before the settings, in step with the other
    // places that change the direction.
    own.setRuntime({ flowDirection: settings.sentenceFlowDirection });
    own.set({ settings });
    deps.settingsStore.save(settings).catch((error: unknown) => logWarning(LOG, 'settings save failed', error));
    afterSettingsChange(previous, settings);
  }

  // The stored settings, read once the page is mounted.
  async function readStored(): Promise<void> {
    // Forgetting the last overlay makes the one at the end of this read run again, over the
    // freshly stored values, even for the same theme.
    lastAppliedThemeKey = '';
    try {
      const stored = await deps.settingsStore.read();
      // With nothing stored the settings in the state stay, and an answer that arrives after
      // unmounting is dropped.
      if (stored && rt.isMounted) {
        // Taken after the await, so that the comparison below starts from changes made while the
        // read was running.
        const previous = core.getState().settings;
        own.setRuntime({ flowDirection: stored.sentenceFlowDirection });
        own.set({ settings: stored });
        if (stored.sentenceFlowDirection !== 'top-to-bottom') {
          rt.view.clearEarlierLoadArm?.();
          core.pinToLatest();
        }
        afterSettingsChange(previous, stored);
      }
    } catch (error) {
      logWarning(LOG, 'settings read failed', error);
    } finally {
      // Set after a failed read too, or later changes would not be saved. It must come before the
      // overlay, which returns early while the flag is false.
      if (rt.isMounted) own.set({ settingsLoaded: true });
      applyThemeOverlay();
      // Runs whatever the read gave, so a failed or empty read also leads to a resegmentation.
      ports.jumps.runResegmentationTrigger();
    }
  }

  // Reads the state at each call, so a handler built once still works from the current settings.
  const settings = () => core.getState().settings;

  // The change of one setting from the sheet: the value replaces the setting's, except
  // for the break marks and the flow direction.
  function changeHandler<K extends ReaderSetting>(setting: K): (value: ReaderSettingInput<K>) => void {
    if (setting === 'sentenceSegmentationRules') {
      // The sheet hands over the marks alone; the spread keeps the other rules, and the result is
      // normalized before it is stored.
      return (marks) =>
        updateSettings({ sentenceSegmentationRules: normalizeSentenceSegmentationRules({ ...settings().sentenceSegmentationRules, breakPunctuation: marks as string[] }) });
    }
    if (setting === 'sentenceFlowDirection') return (direction) => changeFlowDirection(direction as ReaderSentenceFlowDirection);
    return (value) => updateSettings({ [setting]: value } as Partial<ReaderAppearanceSettings>);
  }

  function changeFlowDirection(direction: ReaderSentenceFlowDirection): void {
    // Choosing the current direction again must not move the reading position, so it ends before
    // the pin to the latest.
    if (direction === settings().sentenceFlowDirection) return;
    // The new direction is in the runtime and in the settings before the scroll calls below, which
    // therefore run with the new direction in place.
    own.setRuntime({ flowDirection: direction });
    updateSettings({ sentenceFlowDirection: direction });
    rt.view.clearEarlierLoadArm?.();
    ports.window.focusScroll(null);
    core.pinToLatest();
  }

  return {
    readStored,
    setTheme(next: ResolvedReaderTheme, loading: boolean): void {
      // Theme and loading flag are written together because the overlay reads both from the
      // runtime. While loading is true nothing is laid.
      own.setRuntime({ theme: next, isThemeLoading: loading });
      applyThemeOverlay();
    },
    setFeedback(next: ReaderFeedback | null): void {
      own.setRuntime({ feedback: next });
      // A newly attached feedback gets the current volume at once, since afterSettingsChange
      // passes the volume on only when it changes.
      next?.setVolume(settings().typewriterSoundVolume);
    },
    handlers: {
      handleToggleAutoPlay: () => updateSettings({ autoPlayEnabled: !settings().autoPlayEnabled }),
      ...buildReaderSettingHandlers(changeHandler),
    },
  };
}
