import { MaterialSymbols_400Regular, useFonts } from '@/platform/symbol-font';

import { SYMBOL_FONT_FAMILY } from './app-symbol';

const FONTS = { [SYMBOL_FONT_FAMILY]: MaterialSymbols_400Regular };

// True once the icon font is registered, or has failed to (glyphs then draw as
// plain text rather than holding the app on its start-up view).
export function useSymbolFontReady(): boolean {
  const [loaded, error] = useFonts(FONTS);
  return loaded || error !== null;
}
