import { Alert } from 'react-native';

import type { Alerts } from './types';

// The platform dialog: returns at once; without buttons it shows a single "OK".
export const alerts: Alerts = {
  alert(title, message, buttons) {
    Alert.alert(
      title,
      message,
      buttons?.map(({ text, style, onPress }) => ({ text, style, onPress })),
    );
  },
};
