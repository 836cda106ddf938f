import { DEFAULT_READER_SENTENCE_SEGMENTATION_RULES } from '../../sentence-segmentation';
import type { ReaderAppearanceSettings } from '../../appearance-settings';

// The page's starting settings, as the sheet first sees them.
export const DEFAULT_READER_APPEARANCE_SETTINGS_FOR_TESTS: ReaderAppearanceSettings = {
  fontSize: 24,
  lineHeight: 40,
  autoPlayEnabled: true,
  autoPlayDelayMs: 1000,
  typewriterIntervalMs: 70,
  typewriterSoundVolume: 1,
  typewriterVibrationDurationMs: 16,
  animationPerformanceMode: 'normal',
  rhythmProfile: 'strong',
  sentenceFlowDirection: 'top-to-bottom',
  sentenceSegmentationRules: DEFAULT_READER_SENTENCE_SEGMENTATION_RULES,
};
