/*
 * Exercises the summary screen inside a real navigation stack and a real store, with log, alerts
 * and share sheet mocked and the clock fixed. Each test puts a list of entries into the state,
 * then reads the boxes and the line for today as the agent would see them. Later changes come in
 * through dispatched actions, navigation or a moved clock, wrapped in `act` so that the screen has
 * settled before the next check. The list library also gets fixed measurements, since the number
 * of boxes drawn depends on them.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { logger } from '../../log';
import { setClock } from '../../records';
import type { SummaryEntry } from '../../records/types';
import {
  initialUserDATA,
  restored,
  restoredRest,
  SaveResumenData,
  userData as SaveUserData,
} from '../../state/userSlice';
import { AGENT, MUNICIPIOS, quickCountEntry, quickCountRow, TODAY } from '../../test/fixtures';
import { mockedPlatform, resetPlatformMocks } from '../../test/platform';
import { renderWithStore } from '../../test/render';
import Resumen from './Resumen';
import * as lines from './summaryLines';

jest.mock('../../log');

// The test renderer does no layout, so the list would have no real sizes to work with. A window
// 812 high over items of 120 has room for about 7 boxes, plus what the list draws ahead. The
// mocked path is internal to the library and must match its folder layout.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  // The other exports of the module stay real; just the three measuring functions are replaced.
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const size = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return {
    ...actual,
    measureParentSize: jest.fn(size(375, 812)),
    measureFirstChildLayout: jest.fn(size(375, 812)),
    measureItemLayout: jest.fn(size(375, 120)),
  };
});

// Jest lifts these calls above the imports, so the screen already receives the mocks when it is
// loaded.
jest.mock('../../platform/alerts');
jest.mock('../../platform/share');

const { alerts: fakeAlerts, shareSheet: fakeShareSheet } = mockedPlatform();

const Stack = createNativeStackNavigator();

/**
 * An entry with a single row, whose only given count is `men`, a string like the form's text. The
 * default date is the day of `TODAY`, so an entry counts for today unless a test passes another.
 * The report later splits `CARRETERO:Km 12` at the colon into a type and a point.
 */
const quickEntry = (country: string, men: string, FetchDate = '04-03-2026'): SummaryEntry =>
  quickCountEntry([quickCountRow({ nacionalidad: country, AS_hombres: men })], {
    FetchDate,
    dropDownTitle: 'CARRETERO:Km 12',
    selectedValue: '',
  });

/**
 * Shared by the tests of this file; each render attaches it to its own container.
 */
const navigation = createNavigationContainerRef<{ Resumen: undefined; Other: undefined }>();

/**
 * Somewhere to go, so that a test can take the summary out of view and bring it back.
 */
function Other() {
  return <Text>other</Text>;
}

async function renderSummary(ResumenData: SummaryEntry[] | null) {
  return renderWithStore(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Resumen" component={Resumen} />
        <Stack.Screen name="Other" component={Other} />
      </Stack.Navigator>
    </NavigationContainer>,
    { state: { ResumenData, userData: AGENT, Municipios: MUNICIPIOS } },
  );
}

beforeEach(() => {
  // The header and the report both depend on the current day, so the clock is fixed before
  // anything renders.
  setClock(TODAY);
  resetPlatformMocks();
});
afterEach(() => setClock());

describe('Resumen', () => {
  it('shows the empty box alone when there is no entry', async () => {
    await renderSummary(null);
    expect(screen.getByTestId('summary-empty')).toHaveTextContent('Mesaje de resumen');
    expect(screen.queryByTestId('summary-box-0')).toBeNull();
    expect(screen.getByTestId('summary-today')).toHaveTextContent('Hoy: 0 rescatados en 0 envíos');
  });

  // Cuba's 4 belong to 1 March: they have a box of their own but stay out of the header, which
  // says 2 and not 6.
  it('draws every entry oldest first, with the header over today only', async () => {
    await renderSummary([quickEntry('Cuba', '4', '01-03-2026'), quickEntry('Haití', '2')]);
    expect(within(screen.getByTestId('summary-box-0')).getByText('Cuba')).toBeOnTheScreen();
    const newest = within(screen.getByTestId('summary-box-1'));
    expect(newest.getByText('Haití')).toBeOnTheScreen();
    expect(newest.getByText('2 ADULTO(S) MASCULINO(S)')).toBeOnTheScreen();
    expect(newest.getByText('Agente: Ana María Ruíz Peña')).toBeOnTheScreen();
    expect(screen.getByTestId('summary-today')).toHaveTextContent('Hoy: 2 rescatados en 1 envíos');
  });

  it('follows the state: a new entry shows, and every box names the agent signed in now', async () => {
    const first = quickEntry('Cuba', '1');
    const { store } = await renderSummary([first]);
    // Neither entry is changed to carry the new name, yet both boxes must show it: the agent comes
    // from `userData`, not from the entry. The header adds 1 and 3 to 4.
    await act(async () => {
      store.dispatch(SaveResumenData([first, quickEntry('Haití', '3')]));
      store.dispatch(SaveUserData({ nombre: 'Luis', apellido: 'Pérez' }));
    });
    expect(screen.getByTestId('summary-box-1')).toBeOnTheScreen();
    expect(screen.getAllByText('Agente: Luis Pérez')).toHaveLength(2);
    expect(screen.getByTestId('summary-today')).toHaveTextContent('Hoy: 4 rescatados en 2 envíos');
  });

  it('lays out only the boxes in view, and computes the lines of an entry once', async () => {
    const many = Array.from({ length: 500 }, (_, i) => quickEntry('Cuba', String(i + 1)));
    // The spy still calls the real function. It is set before the render so that the very first
    // computation is counted.
    const computed = jest.spyOn(lines, 'summaryLines');
    // How often each entry's lines were computed; the list may lay out more boxes
    // whenever its measuring timers fire, so the test counts per entry, not in all.
    const timesPerEntry = () => {
      // Keyed by the entry object itself, so two entries with equal content would still be counted
      // apart.
      const times = new Map<SummaryEntry, number>();
      for (const [entry] of computed.mock.calls) {
        times.set(entry, (times.get(entry) ?? 0) + 1);
      }
      return times;
    };
    const { store } = await renderSummary(many);
    const drawn = screen.queryAllByTestId(/^summary-box-/).length;
    expect(drawn).toBeGreaterThan(0);
    // A loose ceiling: far above what fits in the window, yet far below the 500 entries, so it
    // fails if the whole list is laid out.
    expect(drawn).toBeLessThan(60);
    expect(timesPerEntry().size).toBeGreaterThanOrEqual(drawn);

    // A change elsewhere in the state and a new entry: no entry's lines are computed again.
    await act(async () => {
      // The array is new but the 500 entries in it are the same objects, so lines remembered per
      // entry remain valid.
      store.dispatch(SaveResumenData([...many, quickEntry('Haití', '1')]));
    });
    const times = timesPerEntry();
    // The highest count over all entries is 1, so not one of them was computed twice, including
    // those drawn before the change.
    expect(Math.max(...times.values())).toBe(1);
    expect(times.size).toBeLessThan(60);
    expect(screen.queryAllByTestId(/^summary-box-/).length).toBeLessThan(60);
    computed.mockRestore();
  });

  it('shows a loading box until the stored summary list is restored', async () => {
    const { store } = await renderSummary(null);
    await act(async () => {
      // The second argument names the part still to come. `ResumenData` is empty for now, and the
      // screen must say it is loading, not that there are no entries.
      store.dispatch(restored({ ...initialUserDATA, userData: AGENT }, ['ResumenData']));
    });
    expect(screen.getByTestId('summary-loading')).toHaveTextContent('Cargando resumen…');
    expect(screen.queryByTestId('summary-empty')).toBeNull();
    // A header at this point would claim 0 for today before the entries are known.
    expect(screen.queryByTestId('summary-today')).toBeNull();

    await act(async () => {
      store.dispatch(restoredRest({ ResumenData: [quickEntry('Cuba', '2')] }));
    });
    expect(screen.queryByTestId('summary-loading')).toBeNull();
    expect(screen.getByTestId('summary-box-0')).toBeOnTheScreen();
    expect(screen.getByTestId('summary-today')).toHaveTextContent('Hoy: 2 rescatados en 1 envíos');
  });

  it('reads the day again each time it comes into view', async () => {
    await renderSummary([quickEntry('Cuba', '2')]);
    expect(screen.getByTestId('summary-today')).toHaveTextContent('Hoy: 2 rescatados en 1 envíos');
    await act(async () => {
      navigation.navigate('Other');
    });
    // Months count from 0, so this is 5 March at 8:00. The clock moves while the summary is
    // covered; coming back is what makes it read the day again. The entry of 4 March then leaves
    // the header but keeps its box.
    setClock(new Date(2026, 2, 5, 8, 0));
    await act(async () => {
      navigation.goBack();
    });
    expect(screen.getByTestId('summary-today')).toHaveTextContent('Hoy: 0 rescatados en 0 envíos');
    expect(screen.getByTestId('summary-box-0')).toBeOnTheScreen();
  });

  // Each case gives the sheet's outcome and the alert titles expected after it. An `Error` rejects
  // the promise, the other outcomes resolve it; "failed" and a rejection must end in the same
  // alert, while shared and dismissed stay silent.
  it.each<[string, 'shared' | 'copied' | 'dismissed' | 'failed' | Error, string[]]>([
    ['shared', 'shared', []],
    ['dismissed', 'dismissed', []],
    ['copied to the clipboard', 'copied', ['Resumen copiado']],
    ['refused', 'failed', ['No se pudo compartir el resumen']],
    ['broken', new Error('no sheet'), ['No se pudo compartir el resumen']],
  ])('"COMPARTIR" hands today\'s report over: %s', async (_case, outcome, titles) => {
    jest.mocked(logger.log).mockClear();
    // The sheet stays open until the test closes it.
    let close = () => {};
    fakeShareSheet.shareText.mockImplementationOnce(
      () =>
        new Promise((resolve, reject) => {
          // Keeps the promise's ending for later, so the sheet counts as open during both presses.
          close = () => (outcome instanceof Error ? reject(outcome) : resolve(outcome));
        }),
    );
    await renderSummary([quickEntry('Cuba', '4', '01-03-2026'), quickEntry('Haití', '2')]);
    const share = screen.getByTestId('summary-share');
    expect(share).toHaveTextContent('COMPARTIR');
    await fireEvent.press(share);
    // A second press while the sheet is open shares nothing more.
    await fireEvent.press(share);
    await act(async () => close());
    expect(fakeShareSheet.shareText).toHaveBeenCalledTimes(1);
    // Compared line by line, so a failure points at the line that differs. Only Haití appears:
    // Cuba's entry is from another day, and the total is 2 in 1 lot.
    expect(fakeShareSheet.shareText.mock.calls[0][0].split('\n')).toEqual([
      'Resumen del día 04-03-2026',
      'Agente: Ana María Ruíz Peña',
      'OR: Chiapas',
      '',
      'Haití',
      'Adultos: 2 hombres, 0 mujeres',
      'Menores: 0 hombres, 0 mujeres',
      'Menores no acompañados: 0',
      'Mujeres embarazadas: 0',
      'Núcleos familiares: 0',
      'Conteo rápido: 2 adultos solos, 0 adultos acompañantes, 0 menores acompañados, 0 menores solos',
      '',
      'Tipos y puntos de rescate',
      'CARRETERO: 2 personas',
      '  Km 12: 2',
      '',
      'Total: 2 rescatados en 1 lote',
      'Pendientes de envío: 0 registros',
    ]);
    // Compares the whole list of titles, so an extra alert fails the case too, and an empty list
    // means none was shown.
    expect(fakeAlerts.alert.mock.calls.map(([title]) => title)).toEqual(titles);
    jest.restoreAllMocks();
  });
});
