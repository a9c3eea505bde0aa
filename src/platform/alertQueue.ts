import type { AlertButton } from './types';

export interface QueuedAlert {
  id: number;
  title: string;
  message?: string;
  /** Never empty: a dialog without buttons gets a single "OK". */
  buttons: AlertButton[];
}

export interface AlertQueue {
  push(title: string, message?: string, buttons?: AlertButton[]): void;
  /** Removes the dialog, then runs the handler of the button pressed. */
  press(id: number, buttonIndex: number): void;
  /**
   * The back key: removes the dialog as its cancelling button would (running
   * that button's handler when it has one, and no other).
   */
  dismiss(id: number): void;
  /** Dialogs waiting, the one on screen first. Same array until it changes. */
  snapshot(): readonly QueuedAlert[];
  subscribe(listener: () => void): () => void;
}

/** Dialogs shown one at a time, in the order they were raised. */
function createAlertQueue(): AlertQueue {
  let queue: readonly QueuedAlert[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();

  const replace = (next: readonly QueuedAlert[]) => {
    queue = next;
    listeners.forEach((listener) => listener());
  };

  return {
    push(title, message, buttons) {
      const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
      replace([...queue, { id: nextId++, title, message, buttons: list }]);
    },
    press(id, buttonIndex) {
      const dialog = queue.find((item) => item.id === id);
      if (!dialog) {
        return; // already closed: a second tap on the same button does nothing
      }
      replace(queue.filter((item) => item !== dialog));
      dialog.buttons[buttonIndex]?.onPress?.();
    },
    dismiss(id) {
      const dialog = queue.find((item) => item.id === id);
      if (!dialog) {
        return;
      }
      replace(queue.filter((item) => item !== dialog));
      dialog.buttons.find((button) => button.style === 'cancel')?.onPress?.();
    },
    snapshot: () => queue,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export const alertQueue = createAlertQueue();
