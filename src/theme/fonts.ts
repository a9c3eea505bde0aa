import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_500Medium } from '@expo-google-fonts/montserrat/500Medium';
import { Montserrat_600SemiBold } from '@expo-google-fonts/montserrat/600SemiBold';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';

// Font faces by their face names. Screens use `fontFamily`; the root loads
// `appFonts` (with src/platform/fonts' useFonts) before the first screen draws,
// which registers each file under the face name that `fontFamily` refers to.
export const fontFamily = {
  appTextBold: 'Montserrat-Bold',
  appTextSemiBold: 'Montserrat-SemiBold',
  appTextMedium: 'Montserrat-Medium',
  appTextRegular: 'Montserrat-Regular',
} as const;

// Only the four faces in use are bundled: the subpath imports keep the other
// fourteen Montserrat files out of the bundle.
export const appFonts = {
  [fontFamily.appTextBold]: Montserrat_700Bold,
  [fontFamily.appTextSemiBold]: Montserrat_600SemiBold,
  [fontFamily.appTextMedium]: Montserrat_500Medium,
  [fontFamily.appTextRegular]: Montserrat_400Regular,
};
