import type { ReaderAppearanceSettings } from '../../appearance-settings';
import { DEFAULT_READER_APPEARANCE_SETTINGS } from '../../reading-window';

// The page's starting settings, as the sheet first sees them.
export const DEFAULT_READER_APPEARANCE_SETTINGS_FOR_TESTS: ReaderAppearanceSettings = DEFAULT_READER_APPEARANCE_SETTINGS;
