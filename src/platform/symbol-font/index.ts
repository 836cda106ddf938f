// The icon font: Material Symbols and its loader, the same on every platform, passed on unchanged.
export { MaterialSymbols_400Regular } from '@expo-google-fonts/material-symbols/400Regular';
export { useFonts } from '@expo-google-fonts/material-symbols/useFonts';
