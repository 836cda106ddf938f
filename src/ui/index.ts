// The UI kit's controls.
export { AppButton, type AppButtonProps } from './app-button';
export { AppCard, type AppCardProps } from './app-card';
export { AppChip, type AppChipProps } from './app-chip';
export { AppIcon, type AppIconProps } from './app-icon';
export { AppScreen, type AppScreenProps } from './app-screen';
export { AppSpinner, type AppSpinnerProps } from './app-spinner';
export { AppText, type AppTextProps } from './app-text';
export type { AppButtonVariant, AppIconTone, AppSpinnerTone, AppTextVariant } from './kit-styles';
export { androidSymbolName, androidSymbolToString, AppSymbol, SYMBOL_FONT_FAMILY, type AppSymbolName, type AppSymbolProps } from './app-symbol';
export { useSymbolFontReady } from './app-symbol-font';
export { BOOK_COVER_LOOKS, BookCover, GeneratedBookCover, type BookCoverLook, type BookCoverProps, type GeneratedBookCoverProps } from './book-cover';
export { coverTitleHash, coverTitleOf, GENERATED_COVER_PALETTES, pickGeneratedCoverPalette, type GeneratedCoverPalette } from './generated-cover-palettes';
export { PlaceholderScreen, type PlaceholderScreenProps } from './placeholder-screen';
export { useAnimatedCount } from './use-animated-count';
export * from './bottom-sheet';
export * from './tabs';
export { UI_STRINGS } from './strings';
