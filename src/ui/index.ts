// The UI kit's controls.
export { AppButton, type AppButtonProps } from './app-button';
export { AppCard, type AppCardProps } from './app-card';
export { AppChip, type AppChipProps } from './app-chip';
export { AppIcon, type AppIconProps } from './app-icon';
export { AppScreen, type AppScreenProps } from './app-screen';
export { AppSpinner, type AppSpinnerProps } from './app-spinner';
export { AppText, type AppTextProps } from './app-text';
export type { AppButtonVariant, AppIconTone, AppSpinnerTone, AppTextVariant } from './kit-styles';
export { GENERATED_COVER_PALETTES, pickGeneratedCoverPalette, type GeneratedCoverPalette } from './generated-cover-palettes';
