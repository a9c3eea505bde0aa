/*
 * Joins a queue of alerts kept outside React to the page. The component subscribes to the queue,
 * draws the front entry of its snapshot and sends the user's answer back under that entry's id: a
 * pressed button as its index, a request to close as a dismissal. It removes nothing itself, so a
 * dialog stays drawn until the queue publishes a snapshot with another entry, or none, at the
 * front.
 */
import { type ComponentType, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { DialogProps } from '../components/Dialog';
import { type AlertQueue, alertQueue } from '../platform/alertQueue';
import type { AlertButtonStyle } from '../platform/types';
import { colors, fontFamily, MIN_TOUCH } from '../theme';
import { DialogOnDemand } from './screens';

interface Props {
  queue?: AlertQueue;
  /** What draws the card; the dialog of the later screens' script unless told. */
  Dialog?: ComponentType<DialogProps>;
}

/**
 * Draws the browser's alert dialogs: the oldest waiting dialog, as a card over
 * a darkened backdrop. Render once, near the root, above the navigation.
 */
export function AlertHost({ queue = alertQueue, Dialog = DialogOnDemand }: Props) {
  // `subscribe` and `snapshot` are passed detached from the queue, so neither may rely on `this`.
  // `snapshot` must return the same array until something changes, since React compares by
  // identity and a fresh array each time would render without end.
  const dialogs = useSyncExternalStore(queue.subscribe, queue.snapshot, queue.snapshot);
  const dialog = dialogs[0];
  // An empty queue gives `undefined` here, and no backdrop is left over the page.
  if (!dialog) {
    return null;
  }
  // The handlers keep the id of the dialog drawn, so an answer names that dialog even if the queue
  // has moved on. With two buttons, pressing the second calls `queue.press(dialog.id, 1)`.
  return (
    <Dialog
      visible
      onRequestClose={() => queue.dismiss(dialog.id)}
      testID="alert-dialog"
      labelledBy="alert-title"
      label={dialog.title}
      cardStyle={styles.card}
    >
      <Text testID="alert-title" nativeID="alert-title" style={styles.title}>
        {dialog.title}
      </Text>
      {dialog.message ? (
        <Text testID="alert-message" style={styles.message}>
          {dialog.message}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        {dialog.buttons.map((button, index) => (
          <Pressable
            key={index}
            testID={`alert-button-${index}`}
            role="button"
            onPress={() => queue.press(dialog.id, index)}
            style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
          >
            <Text style={[styles.buttonText, buttonTextStyles[button.style ?? 'default']]}>
              {button.text}
            </Text>
          </Pressable>
        ))}
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  card: {
    maxWidth: 400,
    paddingTop: 22,
    paddingBottom: 10,
  },
  title: {
    fontFamily: fontFamily.appTextBold,
    fontSize: 18,
    lineHeight: 24,
    color: colors.black,
  },
  message: {
    marginTop: 10,
    fontFamily: fontFamily.appTextRegular,
    fontSize: 15,
    lineHeight: 21,
    color: colors.grey_Text,
  },
  buttons: {
    marginTop: 18,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
  },
  button: {
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    alignItems: 'center',
    marginLeft: 4,
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderRadius: 6,
  },
  buttonPressed: {
    backgroundColor: 'rgba(0, 0, 0, 0.06)',
  },
  buttonText: {
    fontFamily: fontFamily.appTextSemiBold,
    fontSize: 15,
  },
});

/**
 * Typed by `AlertButtonStyle`, so a new button style fails to compile until it has a colour here.
 * A button that names no style is drawn as `default`.
 */
const buttonTextStyles = StyleSheet.create<Record<AlertButtonStyle, { color: string }>>({
  default: { color: colors.green },
  cancel: { color: colors.grey_Text },
  destructive: { color: colors.redishColor },
});
