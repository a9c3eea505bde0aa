/*
 * Mounts the web alert host in a real DOM and drives it from both ends: dialogs are raised through
 * `alerts.alert`, and buttons are clicked in the page. What is drawn is then compared with the
 * texts given and the handlers called. The queue is shared by all the tests, so each one must
 * leave it empty for the next.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { Dialog } from '../components/Dialog';
import { alertQueue } from '../platform/alertQueue';
import { alerts } from '../platform/alerts';
import { AlertHost } from './AlertHost.web';

// react-native-web draws DOM elements, which @testing-library/react-native's
// renderer rejects; the host is rendered with react-dom into jsdom instead and
// found by the data-testid attributes that react-native-web makes of testID.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let container: HTMLElement;

beforeEach(async () => {
  // The container must be attached to the document, since the lookups below search the whole
  // document and not one container.
  container = document.body.appendChild(document.createElement('div'));
  root = createRoot(container);
  await act(async () => root.render(<AlertHost Dialog={Dialog} />));
});

afterEach(async () => {
  // Close whatever a test left open, without running handlers.
  await act(async () => {
    // Index -1 belongs to no button, so no `onPress` is picked.
    alertQueue.snapshot().forEach((dialog) => alertQueue.press(dialog.id, -1));
  });
  await act(async () => root.unmount());
  container.remove();
});

const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
/**
 * Gives undefined for a missing element, so a comparison with an expected text fails instead of
 * throwing.
 */
const text = (id: string) => byTestId(id)?.textContent;
/**
 * Raising the dialog inside `act` lets React finish drawing it before the test reads the page.
 */
const show = (...args: Parameters<typeof alerts.alert>) => act(async () => alerts.alert(...args));
const press = (index: number) =>
  act(async () => {
    // A button that is not drawn makes this line throw, so a press can't silently do nothing.
    byTestId(`alert-button-${index}`)!.click();
  });

describe('AlertHost on the web', () => {
  it('draws nothing while no dialog waits', () => {
    expect(byTestId('alert-dialog')).toBeNull();
  });

  it('shows a title-only dialog with one OK button that closes it', async () => {
    await show('Sin rescates por enviar');

    expect(text('alert-title')).toBe('Sin rescates por enviar');
    expect(byTestId('alert-message')).toBeNull();
    expect(text('alert-button-0')).toBe('OK');
    expect(byTestId('alert-button-1')).toBeNull();

    await press(0);
    expect(byTestId('alert-dialog')).toBeNull();
  });

  it('closes the dialog, then runs only the handler of the button pressed', async () => {
    const cancel = jest.fn();
    // The queue is checked inside the handler because the order shows only there: once the press
    // is over, the dialog is closed and the handler has run, whichever came first.
    const remove = jest.fn(() => expect(alertQueue.snapshot()).toHaveLength(0));
    await show('Eliminar', '¿Desea eliminar a esta persona?', [
      { text: 'Cancelar', style: 'cancel', onPress: cancel },
      { text: 'Eliminar', style: 'destructive', onPress: remove },
    ]);

    expect(text('alert-message')).toBe('¿Desea eliminar a esta persona?');
    // The colour is read from the button's first child element, not from the button itself.
    const color = (index: number) =>
      getComputedStyle(byTestId(`alert-button-${index}`)!.firstElementChild!).color;
    expect(color(1)).toBe('rgb(159, 34, 64)'); // redishColor
    expect(color(0)).not.toBe(color(1));

    await press(1);
    expect(remove).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
    expect(byTestId('alert-dialog')).toBeNull();
  });

  it('is dismissed (the back key) as its cancelling button, never as another', async () => {
    const cancel = jest.fn();
    const remove = jest.fn();
    await show('Confirmar', '¿Estás seguro de que deseas eliminar este registro?', [
      { text: 'Cancelar', style: 'cancel', onPress: cancel },
      { text: 'Eliminar', style: 'destructive', onPress: remove },
    ]);
    // Dismissal goes straight to the queue with the id of the dialog in front, since no key is
    // pressed here. The two handlers then show which button it was taken for.
    await act(async () => alertQueue.dismiss(alertQueue.snapshot()[0].id));
    expect(byTestId('alert-dialog')).toBeNull();
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(remove).not.toHaveBeenCalled();
  });

  it('returns to the caller at once and shows queued dialogs one after another', async () => {
    const onPress = jest.fn();
    await show('Éxito', 'Registros enviados', [{ text: 'Aceptar', onPress }]);
    await show('Advertencia', 'Quedan registros por enviar');
    // Both calls have returned with no button pressed, so `alert` doesn't wait for an answer.
    expect(onPress).not.toHaveBeenCalled();

    expect(text('alert-title')).toBe('Éxito');
    await press(0);
    expect(onPress).toHaveBeenCalledTimes(1);
    // The second dialog appears without a further call: closing the first one is enough to bring
    // it forward.
    expect(text('alert-title')).toBe('Advertencia');

    await press(0);
    expect(byTestId('alert-dialog')).toBeNull();
  });

  it('shows a dialog raised by a button handler after the one that raised it', async () => {
    // The handler raises the second dialog while the press on the first is still being handled, so
    // the queue changes again within one press.
    await show('Primero', undefined, [{ text: 'Seguir', onPress: () => alerts.alert('Segundo') }]);
    await press(0);
    expect(text('alert-title')).toBe('Segundo');
  });
});
