/*
 * Drives the two quick count screens, the form `GUARDAR` and the review `FileCheck`, together in a
 * real stack navigator over a real store, with connectivity, alerts and the server faked. `open`
 * builds the stack and the state and leaves both in `app`, which the helpers read, so it has to
 * run before them. Saving a form puts a row of texts into `daltosRapid` and a count record into
 * `InsertCData`, which is posted or stays queued. Sending the review turns the rows into one entry
 * of `ResumenData`, clears them and leaves the screen. The tests therefore check the stored state,
 * the posted bodies, the alerts and the route stack side by side.
 */
import {
  createNavigationContainerRef,
  type InitialState,
  NavigationContainer,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { RootStackParamList } from '../../app/routes';
import { logger } from '../../log';
import { buildQuickCountRow } from '../../records';
import type { CountRecord, QuickCountRow } from '../../records/types';
import type { UserDATA } from '../../state/types';
import { restored, restoredRest, SaveInsertCData } from '../../state/userSlice';
import { createFakeServer, type Route } from '../../test/fakeServer';
import { AGENT, MUNICIPIOS, PAISES } from '../../test/fixtures';
import { mockedPlatform, resetPlatformMocks } from '../../test/platform';
import { type RenderWithStore, renderWithStore } from '../../test/render';
import FileCheck from './FileCheck';
import GUARDAR from './GUARDAR';

jest.mock('../../log');

jest.mock('../../platform/connectivity');
jest.mock('../../platform/alerts');

const { alerts: fakeAlerts, connectivity: fakeConnectivity } = mockedPlatform();
/**
 * One server for all tests, reset before each. A path without a route makes the request fail,
 * which the "request fails" cases rely on.
 */
const fakeServer = createFakeServer();

const SERVER = 'http://server.test';
const INSERT_C = '/registro/insertC';
/**
 * The answer that counts as accepted. Any other case below, `guardado: 'error'` or a body that is
 * not JSON, leaves the records queued.
 */
const OK: Route = { body: { guardado: 'ok' } };

/**
 * The place chosen before the quick count. Both screens pass these params on to each other, and
 * the send writes them into the summary entry as `dropDownTitle` and `selectedValue`.
 */
const FLOW = { selected: 'CARRETERO:Km 12 Huixtla', selectedValue: 'Km 12 Huixtla' };

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Gives the stack a bottom route to return to, without rendering the real tabs.
 */
function TabsStandIn() {
  return <Text testID="tabs">tabs</Text>;
}

type Screen = { name: 'fileCheck' | 'GUARDAR'; params?: RootStackParamList['GUARDAR'] };

/**
 * Set by `open` and read by `routeNames`, `userData` and the tests themselves.
 */
let app: RenderWithStore & {
  navigation: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>;
};

/** The root stack with the tab bar at its bottom and `screens` above it. */
async function open(screens: Screen[], state: Partial<UserDATA> = {}) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  // The index names the screen on top. `TabNavigator` takes position 0, so with one screen above
  // it the index is 1, which equals `screens.length`.
  const initialState: InitialState = {
    index: screens.length,
    routes: [{ name: 'TabNavigator' }, ...screens],
  };
  const rendered = await renderWithStore(
    <NavigationContainer ref={navigation} initialState={initialState}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="TabNavigator" component={TabsStandIn} />
        <Stack.Screen name="fileCheck" component={FileCheck} />
        <Stack.Screen name="GUARDAR" component={GUARDAR} />
      </Stack.Navigator>
    </NavigationContainer>,
    {
      state: {
        serverUrl: SERVER,
        userData: AGENT,
        Municipios: MUNICIPIOS,
        Paises: PAISES,
        ...state,
      },
    },
  );
  app = { ...rendered, navigation };
}

/**
 * The whole stack, bottom first, so that a screen stacked twice shows up.
 */
const routeNames = () => app.navigation.getRootState()?.routes.map((route) => route.name);
/**
 * Read from the store at each call, because a dispatch replaces the state object and a kept one
 * would be out of date.
 */
const userData = () => app.store.getState().userData;
/** Title and message of every alert shown. */
const shownAlerts = () => fakeAlerts.alert.mock.calls.map(([title, message]) => [title, message]);
/**
 * One element per request, each the array of records it carried: `[[a, b]]` is one request with
 * two records, `[[a], [b]]` would be two.
 */
const posted = () =>
  fakeServer.requests.filter((r) => r.path === INSERT_C).map((r) => r.body as CountRecord[]);

/**
 * Lets promises already under way finish and their state updates render. A zero timeout is too
 * short for a route with `delayMs`; those tests wait for a longer time themselves.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function type(testID: string, text: string) {
  await fireEvent.changeText(screen.getByTestId(testID), text);
}

/**
 * Types the first four characters, as "Hond" for Honduras, and presses the suggestion. The press
 * is what chooses the country; typed text alone does not.
 */
async function pickCountry(name: string) {
  await type('quick-country', name.slice(0, 4));
  await fireEvent.press(screen.getByRole('button', { name }));
}

/**
 * Uses the app's own builder, so a test names just the fields it cares about and the builder fills
 * in the rest.
 */
function row(nacionalidad: string, fields: Partial<QuickCountRow> = {}): QuickCountRow {
  return buildQuickCountRow(nacionalidad, fields);
}

beforeEach(() => {
  resetPlatformMocks();
  fakeServer.reset();
  // Set again for each test, so that the requests of both screens reach the fake server.
  global.fetch = fakeServer.fetch;
  jest.mocked(logger.log).mockClear();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('GUARDAR', () => {
  it.each<[string, () => Promise<void>]>([
    ['a country typed in full but not picked', () => type('quick-country', 'Honduras')],
    [
      'a keystroke after the pick',
      async () => {
        await pickCountry('Honduras');
        // The added space alone undoes the choice, although the text still names the country.
        await type('quick-country', 'Honduras ');
      },
    ],
  ])('refuses to save without a chosen country: %s', async (_case, act_) => {
    await open([{ name: 'GUARDAR', params: FLOW }]);
    await act_();
    await fireEvent.press(screen.getByTestId('quick-guardar'));
    expect(shownAlerts()).toEqual([['LLENAR PARA CONTINUAR', 'Por favor selecciona un país.']]);
    expect(userData().daltosRapid).toBeNull();
    expect(routeNames()).toEqual(['TabNavigator', 'GUARDAR']);
    // The country is checked before anything else happens: no row is stored and the connection is
    // not even queried.
    expect(fakeConnectivity.isConnected).not.toHaveBeenCalled();
  });

  it('shows the accompanied sections only for family groups above 0, and keeps the rule on their fields', async () => {
    await open([{ name: 'GUARDAR', params: FLOW }]);
    // A function rather than a value, since the sections come and go with each change of the
    // family groups.
    const accompaniedShown = () => [
      screen.queryByTestId('quick-section-AA') !== null,
      screen.queryByTestId('quick-section-NNA_A') !== null,
    ];
    expect(accompaniedShown()).toEqual([false, false]);

    await type('quick-nucleosfamiliares', '2');
    expect(accompaniedShown()).toEqual([true, true]);
    expect(screen.getByTestId('quick-AA_hombres')).toHaveDisplayValue('');
    // These two values are typed to be lost: the next change of the family groups has to clear
    // them.
    await type('quick-AA_hombres', '4');
    await type('quick-NNA_A_mujeresEmb', '1');

    await type('quick-nucleosfamiliares', '3');
    // Going from 2 to 3 keeps the sections on screen but empties their fields.
    expect(screen.getByTestId('quick-AA_hombres')).toHaveDisplayValue('');
    // Typed again, so that a value would be there to leak into the saved row if hiding the
    // sections kept it.
    await type('quick-AA_hombres', '4');

    // The text has to be a plain number above 0. "2a" hides the sections even though it starts
    // with a 2.
    await type('quick-nucleosfamiliares', '2a');
    expect(accompaniedShown()).toEqual([false, false]);

    await type('quick-nucleosfamiliares', '0');
    expect(accompaniedShown()).toEqual([false, false]);
    // A field of people without a family group. It stays out of the rule and is saved as typed.
    await type('quick-AS_hombres', '5');
    await pickCountry('Honduras');
    fakeConnectivity.connected = false;
    await fireEvent.press(screen.getByTestId('quick-guardar'));
    await settle();

    // The accompanied fields are saved as '0' in spite of the 4 typed earlier, while `AS_hombres`
    // keeps its 5.
    expect(userData().daltosRapid).toEqual([
      row('Honduras', {
        AS_hombres: '5',
        nucleosfamiliares: '0',
        AA_hombres: '0',
        AA_mujeresNoEmb: '0',
        AA_mujeresEmb: '0',
        NNA_A_hombres: '0',
        NNA_A_mujeresNoEmb: '0',
        NNA_A_mujeresEmb: '0',
      }),
    ]);
  });

  it('reads family groups typed as 2a as 2 in the count record, with the sections hidden', async () => {
    await open([{ name: 'GUARDAR', params: FLOW }]);
    await pickCountry('Honduras');
    await type('quick-nucleosfamiliares', '2a');
    await fireEvent.press(screen.getByTestId('quick-guardar'));
    await settle();
    // No route is set for the post, so the record cannot be accepted and is still in the queue to
    // be looked at.
    expect(userData().InsertCData).toHaveLength(1);
    // The record holds the number 2 read from the start of "2a", while the row keeps the text as
    // typed. The form's sections follow a stricter reading than the record does.
    expect(userData().InsertCData?.[0]).toMatchObject({ nucleosFamiliares: 2, iso3: 'HND' });
    expect(userData().daltosRapid?.[0].nucleosfamiliares).toBe('2a');
  });

  it('edits the row at indexKey in place, starting from its stored texts', async () => {
    const rows = [
      row('Honduras', { AS_hombres: '1' }),
      row('Guatemala', { nucleosfamiliares: '1', AA_hombres: '2', NNA_A_hombres: '3' }),
      row('El Salvador', { NNA_S_hombres: '4' }),
    ];
    // The review lies below the form, as it does when a tile was pressed. `item` carries the row's
    // texts and `indexKey` its position in `daltosRapid`.
    await open(
      [
        { name: 'fileCheck', params: FLOW },
        { name: 'GUARDAR', params: { ...FLOW, item: rows[1], indexKey: 1, key: 'Familia' } },
      ],
      { daltosRapid: rows },
    );
    expect(screen.getByTestId('quick-country')).toHaveDisplayValue('Guatemala');
    expect(screen.getByTestId('quick-AA_hombres')).toHaveDisplayValue('2');
    expect(screen.getByTestId('quick-NNA_A_hombres')).toHaveDisplayValue('3');

    await type('quick-AS_mujeresEmb', '6');
    await fireEvent.press(screen.getByTestId('quick-guardar'));
    await settle();

    // One field of the middle row changes; its other texts, both neighbours and the order stay.
    expect(userData().daltosRapid).toEqual([rows[0], { ...rows[1], AS_mujeresEmb: '6' }, rows[2]]);
    // The save goes back to the review below instead of stacking another one.
    expect(routeNames()).toEqual(['TabNavigator', 'fileCheck']);
    expect(app.navigation.getCurrentRoute()?.params).toMatchObject(FLOW);
    // The head count is 6 + 2 + 3 = 11. The family group number, 1 here, is not a person and is
    // left out.
    expect(screen.getByTestId('review-tile-1-count')).toHaveTextContent('11');
  });

  it('stacks the review over the form; its back and its send lead to the form again', async () => {
    // Offline, so the path through the screens does not depend on an answer from the server.
    fakeConnectivity.connected = false;
    await open([{ name: 'GUARDAR', params: FLOW }]);
    await pickCountry('Honduras');
    await type('quick-AS_hombres', '2');
    await fireEvent.press(screen.getByTestId('quick-guardar'));
    await settle();
    expect(routeNames()).toEqual(['TabNavigator', 'GUARDAR', 'fileCheck']);

    // A further nationality returns to the same review: no second one is stacked.
    await fireEvent.press(screen.getByTestId('review-nacionalidad'));
    // This form was opened from the review without a row, so its save appends one instead of
    // replacing the one of Honduras.
    await pickCountry('Guatemala');
    await fireEvent.press(screen.getByTestId('quick-guardar'));
    await settle();
    expect(routeNames()).toEqual(['TabNavigator', 'GUARDAR', 'fileCheck']);
    expect(app.navigation.getCurrentRoute()?.params).toEqual(FLOW);

    // Back on the first form, its values stay and a save replaces its row.
    await fireEvent.press(screen.getByTestId('review-back'));
    expect(routeNames()).toEqual(['TabNavigator', 'GUARDAR']);
    expect(screen.getByTestId('quick-AS_hombres')).toHaveDisplayValue('2');
    await type('quick-AS_hombres', '3');
    await fireEvent.press(screen.getByTestId('quick-guardar'));
    await settle();
    // Honduras is corrected at its own position and not added a second time. Guatemala's field was
    // never filled in and is stored as '0'.
    expect(userData().daltosRapid?.map((r) => [r.nacionalidad, r.AS_hombres])).toEqual([
      ['Honduras', '3'],
      ['Guatemala', '0'],
    ]);
    expect(routeNames()).toEqual(['TabNavigator', 'GUARDAR', 'fileCheck']);

    // The send ends the quick count and returns to an empty form.
    await fireEvent.press(screen.getByTestId('review-enviar'));
    await settle();
    expect(routeNames()).toEqual(['TabNavigator', 'GUARDAR']);
    expect(userData().daltosRapid).toBeNull();
    expect(screen.getByTestId('quick-country')).toHaveDisplayValue('');
    expect(screen.getByTestId('quick-AS_hombres')).toHaveDisplayValue('');
    await pickCountry('El Salvador');
    await fireEvent.press(screen.getByTestId('quick-guardar'));
    await settle();
    // The new count starts with its own row alone; nothing of the sent one returns.
    expect(userData().daltosRapid?.map((r) => r.nacionalidad)).toEqual(['El Salvador']);
  });

  it('holds no sent count after the browser went back and forward over the review', async () => {
    fakeConnectivity.connected = false;
    await open([{ name: 'GUARDAR', params: FLOW }]);
    await pickCountry('Honduras');
    await type('quick-AS_hombres', '2');
    await fireEvent.press(screen.getByTestId('quick-guardar'));
    await settle();
    // Corrected through the review's back arrow.
    await fireEvent.press(screen.getByTestId('review-back'));
    await type('quick-AS_hombres', '3');
    await fireEvent.press(screen.getByTestId('quick-guardar'));
    await settle();
    // The browser's Back, then its Forward, over the review.
    await act(() => app.navigation.goBack());
    // The review was removed by going back, so this puts a new one on top of the same form, which
    // still holds the row it saved.
    await act(() => app.navigation.navigate('fileCheck', FLOW));
    expect(routeNames()).toEqual(['TabNavigator', 'GUARDAR', 'fileCheck']);
    await fireEvent.press(screen.getByTestId('review-nacionalidad'));
    await pickCountry('Guatemala');
    await fireEvent.press(screen.getByTestId('quick-guardar'));
    await settle();
    await fireEvent.press(screen.getByTestId('review-enviar'));
    await settle();

    expect(routeNames()).toEqual(['TabNavigator', 'GUARDAR']);
    expect(userData().daltosRapid).toBeNull();
    // The form below the review lived through the whole detour. It must come up empty, or its next
    // save would store the sent Honduras row again.
    expect(screen.getByTestId('quick-country')).toHaveDisplayValue('');
    expect(screen.getByTestId('quick-AS_hombres')).toHaveDisplayValue('');
    // Pressing save on the emptied form proves it has no hidden choice left: without a country
    // neither a row nor a count record is added.
    const queued = userData().InsertCData?.length;
    await fireEvent.press(screen.getByTestId('quick-guardar'));
    await settle();
    expect(userData().daltosRapid).toBeNull();
    expect(userData().InsertCData?.length).toBe(queued);
  });

  // Both cases open the form for Honduras at position 0. In the first there is no row at all, in
  // the second position 0 belongs to Guatemala, so the position alone must not decide which row is
  // edited.
  it.each<[string, QuickCountRow[] | null]>([
    ['the quick count was sent', null],
    ['a new quick count holds another row there', [row('Guatemala', { AS_hombres: '5' })]],
  ])(
    'opens empty on a row that is gone (history brought the form back): %s',
    async (_case, rows) => {
      const gone = row('Honduras', { AS_hombres: '2' });
      await open(
        [
          { name: 'fileCheck', params: FLOW },
          { name: 'GUARDAR', params: { ...FLOW, item: gone, indexKey: 0, key: 'Familia' } },
        ],
        { daltosRapid: rows },
      );
      // The texts in `item` are ignored once the stored rows no longer contain that row.
      expect(screen.getByTestId('quick-country')).toHaveDisplayValue('');
      expect(screen.getByTestId('quick-AS_hombres')).toHaveDisplayValue('');
      await pickCountry('El Salvador');
      await fireEvent.press(screen.getByTestId('quick-guardar'));
      await settle();
      // A row of its own, at the end: the other row stays.
      expect(userData().daltosRapid?.map((r) => r.nacionalidad)).toEqual([
        ...(rows ?? []).map((r) => r.nacionalidad),
        'El Salvador',
      ]);
    },
  );

  it('stores a row saved twice in quick succession only once', async () => {
    await open([{ name: 'GUARDAR', params: FLOW }]);
    await pickCountry('Honduras');
    const save = screen.getByTestId('quick-guardar');
    // The second press follows without `settle` in between, so it can arrive before the first save
    // has run its course.
    await fireEvent.press(save);
    await fireEvent.press(save);
    await settle();
    expect(userData().daltosRapid).toHaveLength(1);
    // The count record is guarded as well as the row: a second one would count the same people
    // twice.
    expect(userData().InsertCData).toHaveLength(1);
  });

  describe('delivery of the count record', () => {
    const earlier = { nacionalidad: 'Cuba' } as CountRecord;

    // The second column is what the connectivity query gives, with an `Error` standing for a query
    // that fails. An undefined route makes the request itself fail.
    it.each<[string, boolean | Error, Route | undefined, 'sent' | 'queued']>([
      ['online and accepted', true, OK, 'sent'],
      ['online and refused', true, { body: { guardado: 'error' } }, 'queued'],
      ['online, answer not JSON', true, { body: '<html></html>' }, 'queued'],
      ['online, request fails', true, undefined, 'queued'],
      ['offline', false, OK, 'queued'],
      ['connectivity query fails', new Error('no radio'), OK, 'queued'],
    ])('%s: the record is %s', async (_case, connected, route, outcome) => {
      fakeConnectivity.connected = connected;
      if (route) {
        fakeServer.routes[INSERT_C] = route;
      }
      await open([{ name: 'GUARDAR', params: FLOW }], { InsertCData: [earlier] });
      await pickCountry('Guatemala');
      // The leading zero shows the conversion: the form takes the text '07' and the record carries
      // the number 7.
      await type('quick-AS_hombres', '07');
      await fireEvent.press(screen.getByTestId('quick-guardar'));
      await settle();

      // The agent is on the review already, and is told nothing.
      expect(routeNames()).toEqual(['TabNavigator', 'GUARDAR', 'fileCheck']);
      expect(fakeAlerts.alert).not.toHaveBeenCalled();
      const expected = expect.objectContaining({
        nacionalidad: 'Guatemala',
        iso3: 'GTM',
        AS_hombres: 7,
        nombreAgente: 'ANA MARÍA RUÍZ PEÑA',
      });
      // The record is queued before any request, and goes with the count
      // records that waited before it.
      if (connected === true) {
        expect(posted()).toEqual([[earlier, expected]]);
      } else {
        expect(posted()).toEqual([]);
      }
      // An accepted delivery sets the queue to null, not to an empty array. Otherwise both records
      // stay, the earlier one first.
      expect(userData().InsertCData).toEqual(outcome === 'sent' ? null : [earlier, expected]);
    });

    // The times are chosen to overlap: the answer comes after 20 ms, the other record is queued
    // after 5 ms, and the last wait of 40 ms runs past the answer.
    it('keeps a record queued while the request is under way behind the one sent', async () => {
      fakeConnectivity.connected = true;
      fakeServer.routes[INSERT_C] = { body: { guardado: 'error' }, delayMs: 20 };
      await open([{ name: 'GUARDAR', params: FLOW }]);
      await pickCountry('Honduras');
      await fireEvent.press(screen.getByTestId('quick-guardar'));
      // Meanwhile another record is queued.
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 5));
        // Appends to the queue as it is at this moment, which already holds the Honduras record.
        // Writing `[earlier]` alone would drop it.
        app.store.dispatch(SaveInsertCData([...(userData().InsertCData ?? []), earlier]));
      });
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 40));
      });
      // The record added meanwhile is not part of the request, and the refusal that follows must
      // neither remove it nor change the order.
      expect(posted()).toEqual([[expect.objectContaining({ nacionalidad: 'Honduras' })]]);
      expect(userData().InsertCData?.map((record) => record.nacionalidad)).toEqual([
        'Honduras',
        'Cuba',
      ]);
    });
  });
});

describe('FileCheck', () => {
  // Each row counts 3 people: 2 + 1 for Honduras, without its family group, and 3 for Guatemala,
  // read from the start of "3b". The summary entry adds them up to 6.
  const rows = [
    row('Honduras', { AS_hombres: '2', AS_mujeresEmb: '1', nucleosfamiliares: '1' }),
    row('Guatemala', { NNA_S_hombres: '3b' }),
  ];
  // Three records that wait before the send. The nationality is the one field they need here.
  const queued = [1, 2, 3].map((n) => ({ nacionalidad: `N${n}` }) as CountRecord);

  it('shows one tile per row with its nationality and head count, and opens a row to edit', async () => {
    await open([{ name: 'fileCheck', params: FLOW }], { daltosRapid: rows });
    expect(screen.getByText('iRESCATE MASIVO!')).toBeOnTheScreen();
    // The tile's text is its nationality directly followed by its head count.
    expect(screen.getByTestId('review-tile-0')).toHaveTextContent('Honduras3');
    expect(screen.getByTestId('review-tile-1')).toHaveTextContent('Guatemala3');

    await fireEvent.press(screen.getByTestId('review-tile-1'));
    const current = app.navigation.getCurrentRoute();
    expect(current?.name).toBe('GUARDAR');
    // These are the params the form needs to edit in place: the stored row and its position.
    expect(current?.params).toEqual({ ...FLOW, item: rows[1], indexKey: 1, key: 'Familia' });
    expect(screen.getByTestId('quick-country')).toHaveDisplayValue('Guatemala');
  });

  it('opens an empty quick count screen with "NACIONALIDAD", and shows no tile without rows', async () => {
    await open([{ name: 'fileCheck', params: FLOW }]);
    expect(screen.queryByText('iRESCATE MASIVO!')).toBeNull();
    await fireEvent.press(screen.getByTestId('review-nacionalidad'));
    // Without `item` and `indexKey` the form starts empty and its save adds a row.
    expect(app.navigation.getCurrentRoute()?.params).toEqual({ ...FLOW, key: 'Familia' });
    expect(screen.getByTestId('quick-country')).toHaveDisplayValue('');
  });

  // After the name, the columns are the connectivity result, the queue before the send, the
  // server's answer, the alert's title and message, and how many records are left in the queue.
  it.each<
    [string, boolean | Error, CountRecord[] | null, Route | undefined, string, string, number]
  >([
    [
      'offline',
      false,
      queued,
      OK,
      'Sin Conexión',
      'No hay conexión a internet. Los datos se guardaron localmente y se enviarán cuando recuperes la conexión.',
      3,
    ],
    [
      'a failed connectivity query',
      new Error('no radio'),
      queued,
      OK,
      'Sin Conexión',
      'No hay conexión a internet. Los datos se guardaron localmente y se enviarán cuando recuperes la conexión.',
      3,
    ],
    ['online, nothing queued', true, null, OK, 'Éxito', 'Proceso de conteo rápido finalizado.', 0],
    [
      'online, accepted',
      true,
      queued,
      OK,
      'Éxito',
      'Datos de conteo rápido enviados al servidor correctamente.',
      0,
    ],
    [
      'online, refused',
      true,
      queued,
      { body: { guardado: 'error' } },
      'Advertencia',
      'Los datos no pudieron ser procesados por el servidor, pero se han guardado localmente.',
      3,
    ],
    [
      'online, answer not JSON',
      true,
      queued,
      { body: 'Bad Gateway' },
      'Advertencia',
      'Los datos de conteo rápido se guardaron localmente debido a un problema de conexión con el servidor.',
      3,
    ],
    [
      'online, request fails',
      true,
      queued,
      undefined,
      'Advertencia',
      'Los datos de conteo rápido se guardaron localmente debido a un problema de conexión con el servidor.',
      3,
    ],
  ])(
    'sending %s: one summary entry, the alert, rows cleared, back',
    async (_case, connected, InsertCData, route, title, message, left) => {
      fakeConnectivity.connected = connected;
      if (route) {
        fakeServer.routes[INSERT_C] = route;
      }
      const earlierEntry = { mainTopTitle: 'OR: ' } as never;
      await open([{ name: 'fileCheck', params: FLOW }], {
        daltosRapid: rows,
        InsertCData,
        ResumenData: [earlierEntry],
      });
      await fireEvent.press(screen.getByTestId('review-enviar'));
      await settle();

      const summary = userData().ResumenData;
      expect(summary).toHaveLength(2);
      // The entry already stored is kept as the same object and stays in front; the new one is
      // appended behind it.
      expect(summary?.[0]).toBe(earlierEntry);
      // The total is a text: '6' from 3 + 3 over the two rows.
      expect(summary?.[1]).toMatchObject({
        topTitle: '---Conteo Preliminar---',
        mainTopTitle: 'OR: Chiapas',
        Total_Number: '6',
        dropDownTitle: FLOW.selected,
        selectedValue: FLOW.selectedValue,
      });
      expect(shownAlerts()).toEqual([[title, message]]);
      // The queue is null when it was empty or has been accepted, hence the fallback to an empty
      // array.
      expect(userData().InsertCData ?? []).toHaveLength(left);
      // The queue goes out as one request, and no request is made when there is nothing in it or
      // no connection.
      if (connected === true && InsertCData) {
        expect(posted()).toEqual([queued]);
      } else {
        expect(posted()).toEqual([]);
      }
      // The rows are cleared and the screen is left in failed deliveries too, since the people are
      // already in the summary entry and undelivered records remain in `InsertCData`.
      expect(userData().daltosRapid).toBeNull();
      expect(routeNames()).toEqual(['TabNavigator']);
    },
  );

  it('sends once when "ENVIAR" is pressed twice in quick succession', async () => {
    fakeConnectivity.connected = true;
    // The delay keeps the first send under way when the second press arrives. The wait of 40 ms
    // below then covers the answer.
    fakeServer.routes[INSERT_C] = { body: { guardado: 'ok' }, delayMs: 20 };
    await open([{ name: 'fileCheck', params: FLOW }], { daltosRapid: rows, InsertCData: queued });
    const send = screen.getByTestId('review-enviar');
    await fireEvent.press(send);
    await fireEvent.press(send);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 40));
    });
    expect(userData().ResumenData).toHaveLength(1);
    expect(posted()).toHaveLength(1);
    expect(fakeAlerts.alert).toHaveBeenCalledTimes(1);
    expect(routeNames()).toEqual(['TabNavigator']);
  });

  it('appends its entry after the stored summary list when that is still being restored', async () => {
    fakeConnectivity.connected = true;
    await open([{ name: 'fileCheck', params: FLOW }]);
    await act(async () => {
      // The second argument names the fields whose stored value has not arrived yet. The null in
      // `ResumenData` therefore means "not known", not "empty".
      app.store.dispatch(
        restored({ ...userData(), daltosRapid: rows, ResumenData: null }, ['ResumenData']),
      );
    });
    await fireEvent.press(screen.getByTestId('review-enviar'));
    await settle();
    // The send is held back as a whole: no entry is written and the connection is not queried. An
    // entry added now could collide with the stored list that is still to come.
    expect(userData().ResumenData).toBeNull();
    expect(fakeConnectivity.isConnected).not.toHaveBeenCalled();

    const stored = { mainTopTitle: 'OR: ' } as never;
    await act(async () => {
      // The arrival of the stored list lets the waiting send go on, without another press.
      app.store.dispatch(restoredRest({ ResumenData: [stored] }));
    });
    await settle();
    // The stored entry comes first, so the summary keeps its order from oldest to newest.
    expect(userData().ResumenData).toEqual([
      stored,
      expect.objectContaining({ Total_Number: '6' }),
    ]);
    expect(shownAlerts()).toEqual([['Éxito', 'Proceso de conteo rápido finalizado.']]);
    expect(routeNames()).toEqual(['TabNavigator']);
  });

  it('appends a summary entry with "null" rescued when sent without rows', async () => {
    fakeConnectivity.connected = true;
    // Neither rows nor params: the total becomes the text 'null' and the two place fields become
    // empty texts, and the entry is still appended.
    await open([{ name: 'fileCheck', params: {} }]);
    await fireEvent.press(screen.getByTestId('review-enviar'));
    await settle();
    expect(userData().ResumenData).toEqual([
      expect.objectContaining({ Total_Number: 'null', dropDownTitle: '', selectedValue: '' }),
    ]);
  });
});
