/*
 * Draws a symbol at the fixed field icon size in the muted colour, with a right margin before the
 * text; web takes the Android name, so callers give two names.
 */
import { AppSymbol } from '@/ui';
import { FIELD_ICON_GAP, FIELD_ICON_SIZE } from '../../account-geometry';
import { useAccountPalette } from '../../account-hooks';

export type InputIconProps = {
  iosName: string;
  androidName: string;
};

// The leading symbol of an account field.
export function InputIcon({ iosName, androidName }: InputIconProps) {
  const palette = useAccountPalette();
  return (
    <AppSymbol
      name={{ ios: iosName, android: androidName, web: androidName }}
      size={FIELD_ICON_SIZE}
      tintColor={palette.muted}
      style={{ marginRight: FIELD_ICON_GAP }}
    />
  );
}
