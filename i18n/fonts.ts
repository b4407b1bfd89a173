// The two text fonts, under the family names LanguageText uses. Start-up loads
// them (expo-font `useFonts(TEXT_FONTS)` or `loadAsync(TEXT_FONTS)`) before the first screen.
import { JosefinSans_400Regular } from '@expo-google-fonts/josefin-sans/400Regular';
import { JosefinSans_700Bold } from '@expo-google-fonts/josefin-sans/700Bold';

export const REGULAR_FONT = 'JosefinSans-Regular';
export const BOLD_FONT = 'JosefinSans-Bold';

export const TEXT_FONTS = {
  [REGULAR_FONT]: JosefinSans_400Regular,
  [BOLD_FONT]: JosefinSans_700Bold,
} as const;
