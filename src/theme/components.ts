/*
 * Builds the typed component groups of a theme from loosely typed JSON, copying known fields and
 * ignoring unknown ones. A value of the wrong type does not usually fail the build: required text
 * becomes an empty string and an optional field is left out. The whole result is null when a group
 * is missing, the background mode is unknown, or one of a few needed colours is empty. The
 * sentence group's bubble and speakers are the exception to field-by-field copying: they are
 * cloned whole, with their contents unchecked.
 */
import type {
  ChatBubbleTheme,
  ReaderBackgroundComponent,
  ReaderBottomBarComponent,
  ReaderHeaderComponent,
  ReaderScreenComponent,
  ReaderSentenceComponent,
  ReaderSettingsSheetComponent,
  ReaderStateComponent,
  ReaderTaskProgressComponent,
  ReaderThemeComponents,
  SentenceHeadingStyle,
} from './types';
import { cloneValue, isFiniteNumber, isNonEmptyText, isRecord, isText, type JsonRecord } from './values';

/**
 * Each of these groups must be present as an object, even an empty one, or the build gives null.
 * The names also form the key type of the map that the build fills.
 */
const GROUP_NAMES = ['screen', 'background', 'header', 'bottomBar', 'settingsSheet', 'taskProgress', 'sentence', 'state'] as const;

/**
 * Typed as unknown so that includes can test raw JSON values without a cast. The comparison is
 * exact: "Image" is not a mode.
 */
const BACKGROUND_MODES: readonly unknown[] = ['color', 'image', 'rive'];
const STATUS_BAR_STYLES: readonly unknown[] = ['dark-content', 'light-content'];
const SENTENCE_LAYOUTS: readonly unknown[] = ['chatBubble', 'plain'];
const HEADING_VARIANTS: readonly unknown[] = ['plain', 'groupAnnouncement'];
const HEADING_ALIGNS: readonly unknown[] = ['center', 'left'];

/**
 * With "as const" the names become the key type of the object that textFields returns, so the
 * compiler can compare this list with the fields the component type requires.
 */
const BOTTOM_BAR_FIELDS = [
  'iconTint',
  'circleBorderColor',
  'circleBackgroundColor',
  'circleBackgroundDimmed',
  'pageTextColor',
  'trackColor',
  'trackFillColor',
  'thumbBorderColor',
  'thumbBackgroundColor',
  'buttonFocusBackground',
  'buttonFocusBorder',
] as const;

const SETTINGS_SHEET_FIELDS = [
  'backgroundColor',
  'titleColor',
  'subtitleColor',
  'groupTitleColor',
  'groupSubtitleColor',
  'chipBackground',
  'chipBorder',
  'chipActiveBackground',
  'chipActiveBorder',
  'chipTextColor',
  'chipTextActiveColor',
  'accentColor',
  'inputBackground',
  'inputBorder',
  'inputTextColor',
  'placeholderColor',
] as const;

const TASK_PROGRESS_FIELDS = ['trackColor', 'fillColor', 'fillClaimableColor', 'fillCompletedColor', 'textColor'] as const;
const STATE_FIELDS = ['titleColor', 'textColor', 'hintColor', 'metaColor'] as const;

/**
 * The empty string marks a required field that was absent or not text. The last check of the build
 * relies on this, so 12 given as a sentence colour comes out as '' and refuses the document.
 */
function textOrEmpty(value: unknown): string {
  return isText(value) ? value : '';
}

function textFields<K extends string>(group: JsonRecord, fields: readonly K[]): Record<K, string> {
  const result = {} as Record<K, string>;
  for (const field of fields) result[field] = textOrEmpty(group[field]);
  return result;
}

/**
 * A rejected value leaves the key off the target altogether, so a later "in" test, such as the one
 * made when asset URLs are resolved, sees no field.
 */
function keepText<T extends object>(target: T, key: keyof T & string, value: unknown): void {
  if (isText(value)) (target as JsonRecord)[key] = value;
}

/**
 * Without a test every finite number passes, so zero and negative values are kept for letter
 * spacing and margins.
 */
function keepNumber<T extends object>(target: T, key: keyof T & string, value: unknown, test: (n: number) => boolean = () => true): void {
  if (isFiniteNumber(value) && test(value)) (target as JsonRecord)[key] = value;
}

function keepOneOf<T extends object>(target: T, key: keyof T & string, value: unknown, allowed: readonly unknown[]): void {
  if (allowed.includes(value)) (target as JsonRecord)[key] = value;
}

/**
 * Gives undefined both for a value that is not an object and for one with no usable field. For
 * example { fontSizeScale: 0 } fails the positive test, leaves the heading empty and so yields
 * undefined, and the sentence then gets no heading key.
 */
function buildHeading(value: unknown): SentenceHeadingStyle | undefined {
  if (!isRecord(value)) return undefined;
  const heading: SentenceHeadingStyle = {};
  const positive = (n: number) => n > 0;
  keepOneOf(heading, 'variant', value.variant, HEADING_VARIANTS);
  // Stored trimmed, unlike the other text fields; a blank label is dropped.
  if (isText(value.label) && value.label.trim() !== '') heading.label = value.label.trim();
  keepText(heading, 'color', value.color);
  // Keeps the type it came in, so '700' stays text and 700 stays a number.
  if (isText(value.fontWeight) || isFiniteNumber(value.fontWeight)) heading.fontWeight = value.fontWeight;
  keepNumber(heading, 'letterSpacing', value.letterSpacing);
  keepOneOf(heading, 'textAlign', value.textAlign, HEADING_ALIGNS);
  keepNumber(heading, 'fontSizeScale', value.fontSizeScale, positive);
  keepNumber(heading, 'marginTop', value.marginTop);
  keepNumber(heading, 'marginBottom', value.marginBottom);
  keepText(heading, 'cardBackground', value.cardBackground);
  keepNumber(heading, 'cardMaxWidth', value.cardMaxWidth, positive);
  keepNumber(heading, 'cardBorderRadius', value.cardBorderRadius, (n) => n >= 0);
  keepText(heading, 'labelColor', value.labelColor);
  keepNumber(heading, 'labelFontSize', value.labelFontSize, positive);
  keepNumber(heading, 'bodyFontSize', value.bodyFontSize, positive);
  keepNumber(heading, 'bodyLineHeight', value.bodyLineHeight, positive);
  return Object.keys(heading).length > 0 ? heading : undefined;
}

function buildSentence(group: JsonRecord): ReaderSentenceComponent {
  const sentence: ReaderSentenceComponent = { color: textOrEmpty(group.color) };
  keepText(sentence, 'fontFamily', group.fontFamily);
  keepNumber(sentence, 'letterSpacing', group.letterSpacing);
  keepNumber(sentence, 'marginBottom', group.marginBottom);
  keepOneOf(sentence, 'layout', group.layout, SENTENCE_LAYOUTS);
  // Cloned so that later changes to the theme cannot reach back into the input. The cast is
  // unchecked: wrong types inside the bubble pass through from here.
  if (isRecord(group.bubble)) sentence.bubble = cloneValue(group.bubble) as ChatBubbleTheme;
  const heading = buildHeading(group.heading);
  if (heading) sentence.heading = heading;
  // Requires an array but does not look at its entries.
  if (Array.isArray(group.speakers)) sentence.speakers = cloneValue(group.speakers);
  return sentence;
}

// Builds the eight groups from placeholder-resolved `components`; null refuses the document.
export function buildReaderThemeComponents(components: JsonRecord): ReaderThemeComponents | null {
  // Starts empty behind a cast. The loop either fills every name or returns, so the reads below
  // cannot meet a missing group.
  const groups = {} as Record<(typeof GROUP_NAMES)[number], JsonRecord>;
  for (const name of GROUP_NAMES) {
    const group = components[name];
    if (!isRecord(group)) return null;
    groups[name] = group;
  }
  // These two fields are tested on the raw input, because the screen and background objects below
  // take them over as they are, without a fallback.
  if (!isNonEmptyText(groups.screen.backgroundColor)) return null;
  if (!BACKGROUND_MODES.includes(groups.background.mode)) return null;

  const screen: ReaderScreenComponent = { backgroundColor: groups.screen.backgroundColor };
  keepOneOf(screen, 'statusBarStyle', groups.screen.statusBarStyle, STATUS_BAR_STYLES);

  const background: ReaderBackgroundComponent = { mode: groups.background.mode as ReaderBackgroundComponent['mode'] };
  keepText(background, 'imageUrl', groups.background.imageUrl);
  keepText(background, 'scrimColor', groups.background.scrimColor);
  keepText(background, 'backgroundColor', groups.background.backgroundColor);
  keepText(background, 'riveAsset', groups.background.riveAsset);

  const headerGroup = groups.header;
  // The cast covers a header that is still incomplete: both button colours are required but set a
  // few lines below, after the optional icon URL.
  const header = {
    closeIconColor: textOrEmpty(headerGroup.closeIconColor),
    coinColor: textOrEmpty(headerGroup.coinColor),
  } as ReaderHeaderComponent;
  keepText(header, 'coinIconUrl', headerGroup.coinIconUrl);
  header.buttonBorderColor = textOrEmpty(headerGroup.buttonBorderColor);
  header.buttonBackgroundColor = textOrEmpty(headerGroup.buttonBackgroundColor);
  keepText(header, 'backgroundColor', headerGroup.backgroundColor);
  keepText(header, 'borderBottomColor', headerGroup.borderBottomColor);

  const bottomBar: ReaderBottomBarComponent = textFields(groups.bottomBar, BOTTOM_BAR_FIELDS);
  const settingsSheet: ReaderSettingsSheetComponent = textFields(groups.settingsSheet, SETTINGS_SHEET_FIELDS);
  const taskProgress: ReaderTaskProgressComponent = textFields(groups.taskProgress, TASK_PROGRESS_FIELDS);
  const sentence = buildSentence(groups.sentence);
  const state: ReaderStateComponent = textFields(groups.state, STATE_FIELDS);

  // Other required texts may be empty and still pass: a settings sheet given as {} yields sixteen
  // empty strings and is accepted, while an empty bottomBar group is refused because of
  // trackFillColor.
  if (header.closeIconColor === '' || sentence.color === '' || bottomBar.trackFillColor === '') return null;
  return { screen, background, header, bottomBar, settingsSheet, taskProgress, sentence, state };
}
