import { alertQueue } from './alertQueue';
import type { Alerts } from './types';

// react-native-web draws no alert: the dialog joins the queue that <AlertHost/>
// draws, and the caller goes on at once.
export const alerts: Alerts = {
  alert: (title, message, buttons) => alertQueue.push(title, message, buttons),
};
