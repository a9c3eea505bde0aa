/*
 * Drives the country field through a small screen that holds its two values, the text and the
 * chosen country, and logs both callbacks in the order they come. A test types or presses a
 * suggestion, then compares the log, the offered names or the chosen text. Typing and picking call
 * the same two callbacks with different values, so the end state alone would not show their order.
 * The catalog comes from the store, seeded anew by setup.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import type { PaisCatalogEntry } from '../api/types';
import { renderWithStore } from '../test/render';
import { CountryDropDown } from './CountryDropDown';

const Paises: PaisCatalogEntry[] = [
  { nombre_pais: 'Honduras', iso3: 'HND' },
  { nombre_pais: 'Haití', iso3: 'HTI' },
  { nombre_pais: 'Guatemala', iso3: 'GTM' },
];

/** Holds the two values as a screen does and shows the chosen country. */
function Screen({ calls }: { calls: string[] }) {
  const [text, setText] = useState('');
  const [chosen, setChosen] = useState('');
  return (
    <>
      <CountryDropDown
        placeholder="Ingresa el pais"
        country={text}
        onTypeValue={(value) => {
          calls.push(`onTypeValue:${value}`);
          setText(value);
        }}
        setCountry={(value) => {
          calls.push(`setCountry:${value}`);
          setChosen(value);
        }}
      />
      <Text testID="chosen">{chosen}</Text>
    </>
  );
}

/**
 * The default stands in only for undefined, so passing null really renders with no catalog loaded.
 */
async function setup(paises: PaisCatalogEntry[] | null = Paises) {
  const calls: string[] = [];
  await renderWithStore(<Screen calls={calls} />, { state: { Paises: paises } });
  const field = screen.getByPlaceholderText('Ingresa el pais');
  const type = async (text: string) => {
    await fireEvent.changeText(field, text);
  };
  const panel = () => screen.queryByTestId('country-dropdown-panel');
  const offered = () =>
    screen
      .queryAllByRole('button')
      .map((row) => row.props.accessibilityLabel ?? row.props['aria-label']);
  return { calls, field, type, panel, offered };
}

describe('CountryDropDown', () => {
  it('offers the matching countries as the agent types and clears the choice on every keystroke', async () => {
    const { calls, field, type, offered } = await setup();

    await type('h');
    expect(offered()).toEqual(['Honduras', 'Haití']);
    await type('ha');
    expect(offered()).toEqual(['Haití']);

    // Each keystroke clears the choice before it reports the text, so two keystrokes leave four
    // entries.
    expect(calls).toEqual(['setCountry:', 'onTypeValue:h', 'setCountry:', 'onTypeValue:ha']);
    expect(field.props.value).toBe('ha');
  });

  it('chooses a country only when its suggestion is touched', async () => {
    const { calls, field, type, panel } = await setup();

    // The full name typed exactly is still not a choice.
    await type('Honduras');
    expect(screen.getByTestId('chosen')).toHaveTextContent('');

    // Emptied in place, since the screen pushes into this same array; a new one would stay empty.
    calls.length = 0;
    await fireEvent.press(screen.getByRole('button', { name: 'Honduras' }));
    // A pick hands its name to onTypeValue directly and not through the typing handler, which
    // would clear the choice just made.
    expect(calls).toEqual(['setCountry:Honduras', 'onTypeValue:Honduras']);
    expect(screen.getByTestId('chosen')).toHaveTextContent('Honduras');
    expect(field.props.value).toBe('Honduras');
    expect(panel()).toBeNull();

    // Typing again drops the choice.
    await type('Hondura');
    expect(screen.getByTestId('chosen')).toHaveTextContent('');
  });

  it.each<[string, PaisCatalogEntry[] | null, string]>([
    ['the field is cleared', Paises, ''],
    ['the text matches no country', Paises, 'xyz'],
    ['no catalog is loaded', null, 'h'],
  ])(
    'shows no panel when %s, and the text still reaches the screen',
    async (_name, paises, text) => {
      const { calls, type, panel } = await setup(paises);

      // With a catalog, typing 'g' first opens the panel on Guatemala, so the text that follows
      // has to close it.
      await type('g');
      await type(text);

      expect(panel()).toBeNull();
      expect(calls.slice(-2)).toEqual(['setCountry:', `onTypeValue:${text}`]);
    },
  );

  it('offers every one of 250 matches, in catalog order', async () => {
    const many = Array.from({ length: 250 }, (_, i) => ({ nombre_pais: `País ${i}` }));
    const { type, offered } = await setup(many);

    // Capitals against 'País 0' to 'País 249': the match ignores case, and no limit cuts the list
    // short.
    await type('PAÍS');

    expect(offered()).toEqual(many.map((c) => c.nombre_pais));
  });
});
