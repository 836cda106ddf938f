// The one table from reader setting to handler: each row's handler changes its setting,
// and the sheet's prop reaches that same handler.
import {
  pickReaderSettingProps,
  READER_SETTING_HANDLERS,
  READER_SETTINGS,
  readerSettingProp,
  readerSettingProps,
  type ReaderSetting,
} from './reader-setting-handlers';
import { FIXED_OPTION_GROUPS } from './settings-sheet';
import { book, installControllerClock, openBook } from './reading-controller.test-utils';

installControllerClock();

/**
 * The mapped type demands a row for each setting, so adding a setting without a test value fails
 * to compile. The checks are functions because what is stored may differ in shape from what is
 * passed in: the segmentation rules go in as a list of marks and are kept under breakPunctuation.
 */
const CHANGES: { [K in ReaderSetting]: [input: unknown, check: (value: unknown) => boolean] } = {
  fontSize: [30, (value) => value === 30],
  lineHeight: [50, (value) => value === 50],
  autoPlayEnabled: [true, (value) => value === true],
  autoPlayDelayMs: [2500, (value) => value === 2500],
  sentenceSegmentationRules: [['。', '！'], (value) => JSON.stringify((value as { breakPunctuation: string[] }).breakPunctuation) === JSON.stringify(['。', '！'])],
  sentenceFlowDirection: ['bottom-to-top', (value) => value === 'bottom-to-top'],
  animationPerformanceMode: ['low', (value) => value === 'low'],
  rhythmProfile: ['light', (value) => value === 'light'],
  typewriterIntervalMs: [120, (value) => value === 120],
  typewriterSoundVolume: [0.25, (value) => value === 0.25],
  typewriterVibrationDurationMs: [30, (value) => value === 30],
};

describe('reader setting handlers', () => {
  it.each(READER_SETTINGS)('%s: the handler and the sheet prop change it, and it is stored', async (setting) => {
    const [input, check] = CHANGES[setting];
    const row = READER_SETTING_HANDLERS[setting];
    const viaHandler = await openBook({ books: [book()] });
    // The handlers take different argument types, so the row's handler is cast to accept the
    // table's untyped input.
    (viaHandler.controller[row.handler] as (value: unknown) => void)(input);
    expect(check(viaHandler.controller.getState().settings[setting])).toBe(true);
    // Reads the latest save, so the change must have reached the store as well as the controller's
    // state.
    expect(check(viaHandler.savedSettings[viaHandler.savedSettings.length - 1]?.[setting])).toBe(true);

    // A second controller, so the change made through the handler cannot satisfy the check on the
    // prop.
    const viaProp = await openBook({ books: [book()] });
    (readerSettingProps(viaProp.controller)[row.prop] as (value: unknown) => void)(input);
    expect(check(viaProp.controller.getState().settings[setting])).toBe(true);
  });

  it('the page passes on the setting props alone, and each option group of the sheet reaches its setting', async () => {
    const { controller } = await openBook({ books: [book()] });
    const props = readerSettingProps(controller);
    // onClose is added as a foreign prop that must be dropped; the cast hides it from the type.
    // Both key lists are sorted because only membership counts.
    const picked = pickReaderSettingProps({ ...props, onClose: () => undefined } as typeof props);
    expect(Object.keys(picked).sort()).toEqual(READER_SETTINGS.map((setting) => READER_SETTING_HANDLERS[setting].prop).sort());
    for (const group of FIXED_OPTION_GROUPS) {
      const value = group.items[group.items.length - 1].value;
      // Goes through the picked props, so a group whose field has no matching prop fails here.
      (readerSettingProp(picked, group.field as ReaderSetting) as (next: unknown) => void)(value);
      expect(controller.getState().settings[group.field]).toBe(value);
    }
  });

  it('names each prop and handler once', () => {
    const rows = Object.values(READER_SETTING_HANDLERS);
    // A set drops duplicates, so a prop shared by two settings makes it smaller than the table.
    // Sharing would let one setting replace the other in the props object.
    expect(new Set(rows.map((row) => row.prop)).size).toBe(rows.length);
    expect(new Set(rows.map((row) => row.handler)).size).toBe(rows.length);
  });
});
