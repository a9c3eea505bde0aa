// Alert dialogs as the screen tests see them: every alert raised, with its
// buttons to press. Kept free of imports so a Jest mock factory can load it.

export interface RecordedAlert {
  title: string;
  message?: string;
  buttons?: { text: string; style?: string; onPress?: () => void }[];
}

export const shownAlerts: RecordedAlert[] = [];

export const recordingAlerts = {
  alert: (title: string, message?: string, buttons?: RecordedAlert['buttons']) => {
    shownAlerts.push({ title, message, buttons });
  },
};
