// The stacks of screens: the platform's native stack on a phone. The browser's
// variant draws the same stacks without the native stack's header machinery.
export { createNativeStackNavigator as createStack } from '@react-navigation/native-stack';
