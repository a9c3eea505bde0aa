// Native modules without a JavaScript implementation under Jest: the packages'
// own stand-ins (the keyboard-aware scroll view becomes a plain ScrollView).
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories run before imports */
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-keyboard-controller', () =>
  require('react-native-keyboard-controller/jest'),
);
/* eslint-enable @typescript-eslint/no-require-imports */
