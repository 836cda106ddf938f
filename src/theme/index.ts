export * from './types';
export {
  BUNDLED_THEME_IDS,
  DEFAULT_READER_THEME_ID,
  DEFAULT_TYPEWRITER_ANIM,
  getDefaultActiveThemeRef,
  READER_THEME_LOG_PREFIX,
  READER_THEME_MESSAGES,
  READER_THEME_SCHEMA_VERSION,
  type BundledThemeId,
} from './constants';
export { getBundledThemeDocument, getDefaultReaderThemeDocument, isBundledThemeId } from './bundled-themes';
export { createResolvedDefaultTheme, isReaderThemeDocument, normalizeReaderThemeDocument } from './normalize';
export {
  LEGACY_OTHER_SPEAKER_ID,
  LEGACY_PROTAGONIST_SPEAKER_ID,
  collectProtectedPrefixesFromSpeakers,
  parseSpeakerDocumentSteps,
  parseSpeakerDocuments,
  parseSpeakerDocumentsInSlices,
  prepareBodyText,
  resolveChatBubbleRole,
  resolveThemeSpeakers,
  runSteps,
  runStepsInSlices,
  speakersFromLegacyBubble,
  stripDialogueQuotes,
  stripLeadingSpeakerLabel,
  type PrepareBodyTextOptions,
  type SlicedSteps,
  type SpeakerDocumentOptions,
} from './speakers';
export { compileFilePattern, compileOwnPattern, matchSpans, type PatternMatcher, type SearchBudget } from './pattern-matcher';
export { PATTERN_REFUSALS } from './pattern-translation';
export {
  applyQuoteMark,
  buildQuoteMarkLookup,
  DEFAULT_READER_QUOTE_PAIRS,
  isBareQuotedDialogue,
  walkQuoteMarks,
  walkQuoteStack,
  type QuoteMarkLookup,
  type QuoteStack,
  type SentenceQuotePair,
} from './quote-marks';
export { deepMergeThemePartial, mergeWithDefaultTheme } from './merge';
export { isAssetProtocolUrl, parseAssetId, resolveThemeAssets, resolveThemeAssetUrl } from './asset-urls';
export { BUNDLED_THEME_ASSET_MODULES, type BundledAssetModule, type BundledThemeAssetId } from './bundled-asset-modules';
export { resolveBundledAssetModule, themeImageSource, type ThemeImageSource } from './bundled-assets';
export { prefetchThemeImages } from './prefetch';
export {
  loadBundledReaderThemeSync,
  loadReaderTheme,
  remoteThemeBaseUrl,
  type ForeignThemeRef,
  type ReaderThemeLoadRef,
} from './theme-loading';
export { THEME_STRINGS } from './strings';
export {
  ReaderThemeProvider,
  READER_THEME_ACCESSOR_ERROR,
  SkinReaderThemeProvider,
  useReaderTheme,
  useReaderThemeOptional,
  useReaderThemeValue,
  type ReaderThemeContextValue,
  type ReaderThemeProviderProps,
  type SkinReaderThemeProviderProps,
} from './reader-theme-provider';
