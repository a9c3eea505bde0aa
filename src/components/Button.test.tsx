/*
 * Renders the button in its variants and checks what a user or a screen reader gets from it:
 * presses, fading, spoken name, busy state and tab selection. Where names matter, the element
 * found by role and name must be the very one found by testID, which ties the announced control to
 * the drawn one. Fading has no accessibility state of its own, so it is read back from the
 * resolved style.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Button, type ButtonVariant } from './Button';

const VARIANTS: ButtonVariant[] = ['filled', 'framed', 'tile', 'dialog', 'tab'];

/**
 * The button's style is a nested array, so it is flattened first; later entries win, and opacity
 * is undefined when neither the pressed nor the disabled style applies.
 */
const opacityOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).opacity;

describe('Button', () => {
  it.each(VARIANTS)('%s: takes a press, and none while disabled, drawn faded', async (variant) => {
    const onPress = jest.fn();
    const { rerender } = await render(
      <Button variant={variant} label="GUARDAR" testID="b" onPress={onPress} />,
    );
    await fireEvent.press(screen.getByTestId('b'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(opacityOf('b')).toBeUndefined();

    await rerender(
      <Button variant={variant} label="GUARDAR" testID="b" onPress={onPress} disabled />,
    );
    await fireEvent.press(screen.getByTestId('b'));
    // The mock is not reset between the two presses, so a count still at 1 means the second did
    // not get through.
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('b')).toBeDisabled();
    expect(opacityOf('b')).toBe(0.5);
  });

  it('is spoken by its label unless given a name of its own', async () => {
    await render(
      <>
        <Button label="GUARDAR" testID="plain" />
        <Button label=" ENVIAR" spokenName="ENVIAR" testID="named" />
      </>,
    );
    expect(screen.getByRole('button', { name: 'GUARDAR' })).toBe(screen.getByTestId('plain'));
    expect(screen.getByRole('button', { name: 'ENVIAR' })).toBe(screen.getByTestId('named'));
  });

  it('says it is busy while busy, and keeps its label', async () => {
    const { rerender } = await render(<Button label="ENVIAR" trailingIcon="send" testID="b" />);
    expect(screen.getByTestId('b')).not.toBeBusy();
    await rerender(<Button label="ENVIAR" trailingIcon="send" busy testID="b" />);
    expect(screen.getByTestId('b')).toBeBusy();
    expect(screen.getByTestId('b')).toHaveTextContent('ENVIAR');
  });

  it('is a tab that says whether it is the one shown', async () => {
    await render(
      <>
        <Button variant="tab" label="Captura" selected testID="a" />
        <Button variant="tab" label="Resumen" testID="b" />
      </>,
    );
    expect(screen.getByRole('tab', { name: 'Captura', selected: true })).toBe(
      screen.getByTestId('a'),
    );
    expect(screen.getByRole('tab', { name: 'Resumen', selected: false })).toBe(
      screen.getByTestId('b'),
    );
  });
});
