// Loads font files under their face names before the screens draw with them.
export { useFonts } from 'expo-font';
