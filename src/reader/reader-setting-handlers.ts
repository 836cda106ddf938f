// Every reader setting the settings sheet changes, with the sheet's prop and the
// controller's handler that take its new value: the controller's handlers, the sheet's
// props and the screen's wiring between them are all made from this one table.
import type { ReaderAppearanceSettings } from './appearance-settings';

export const READER_SETTING_HANDLERS = {
  fontSize: { prop: 'onChangeFontSize', handler: 'handleChangeFontSize' },
  lineHeight: { prop: 'onChangeLineHeight', handler: 'handleChangeLineHeight' },
  autoPlayEnabled: { prop: 'onChangeAutoPlayEnabled', handler: 'handleChangeAutoPlayEnabled' },
  autoPlayDelayMs: { prop: 'onChangeAutoPlayDelayMs', handler: 'handleChangeAutoPlayDelayMs' },
  // The sheet edits the break marks of the rules.
  sentenceSegmentationRules: { prop: 'onChangeSentenceBreakPunctuation', handler: 'handleChangeSentenceBreakPunctuation' },
  sentenceFlowDirection: { prop: 'onChangeSentenceFlowDirection', handler: 'handleChangeSentenceFlowDirection' },
  animationPerformanceMode: { prop: 'onChangeAnimationPerformanceMode', handler: 'handleChangeAnimationPerformanceMode' },
  rhythmProfile: { prop: 'onChangeRhythmProfile', handler: 'handleChangeRhythmProfile' },
  typewriterIntervalMs: { prop: 'onChangeTypewriterInterval', handler: 'handleChangeTypewriterInterval' },
  typewriterSoundVolume: { prop: 'onChangeTypewriterSoundVolume', handler: 'handleChangeTypewriterSoundVolume' },
  typewriterVibrationDurationMs: { prop: 'onChangeTypewriterVibrationDuration', handler: 'handleChangeTypewriterVibrationDuration' },
} as const satisfies { [K in keyof ReaderAppearanceSettings]?: { prop: `onChange${string}`; handler: `handleChange${string}` } };

type Table = typeof READER_SETTING_HANDLERS;
export type ReaderSetting = keyof Table;

// What a handler takes: the setting's own value, but the break marks for the rules.
export type ReaderSettingInput<K extends ReaderSetting> = K extends 'sentenceSegmentationRules' ? string[] : ReaderAppearanceSettings[K];

export type ReaderSettingHandlers = { [K in ReaderSetting as Table[K]['handler']]: (value: ReaderSettingInput<K>) => void };
export type ReaderSettingProps = { [K in ReaderSetting as Table[K]['prop']]: (value: ReaderSettingInput<K>) => void };

export const READER_SETTINGS = Object.keys(READER_SETTING_HANDLERS) as ReaderSetting[];

/** The handlers, one per setting, each made by `make` for its setting. */
export function buildReaderSettingHandlers(make: <K extends ReaderSetting>(setting: K) => (value: ReaderSettingInput<K>) => void): ReaderSettingHandlers {
  const handlers: Record<string, unknown> = {};
  for (const setting of READER_SETTINGS) handlers[READER_SETTING_HANDLERS[setting].handler] = make(setting);
  return handlers as ReaderSettingHandlers;
}

/** The sheet's props over the controller's handlers. */
export function readerSettingProps(handlers: ReaderSettingHandlers): ReaderSettingProps {
  const props: Record<string, unknown> = {};
  for (const setting of READER_SETTINGS) {
    const row = READER_SETTING_HANDLERS[setting];
    props[row.prop] = handlers[row.handler];
  }
  return props as ReaderSettingProps;
}

/** The setting props alone, taken from props that hold them among others. */
export function pickReaderSettingProps(from: ReaderSettingProps): ReaderSettingProps {
  const props: Record<string, unknown> = {};
  for (const setting of READER_SETTINGS) {
    const prop = READER_SETTING_HANDLERS[setting].prop;
    props[prop] = from[prop];
  }
  return props as ReaderSettingProps;
}

/** The prop that takes a new value of `setting`. */
export function readerSettingProp<K extends ReaderSetting>(props: ReaderSettingProps, setting: K): (value: ReaderSettingInput<K>) => void {
  return props[READER_SETTING_HANDLERS[setting].prop] as (value: ReaderSettingInput<K>) => void;
}
