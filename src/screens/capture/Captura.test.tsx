/*
 * Drives the capture screen through touches and typing, inside a navigator and a store, with the
 * platform modules mocked and a fake server behind `fetch`. A test hands `renderCapture` the state
 * it needs, acts through the helpers below, then reads the outcome from the screen, the store, the
 * recorded alerts or the recorded requests. The store, the mounted tree and the fakes are shared
 * at module level, so the hooks reset the fakes before a test and unmount the screen after it.
 * Time stands still until `settle` moves it, which lets a test look at the screen while an upload
 * is still waiting for its answer.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import type { FuerzaCatalogEntry, MunicipioCatalogEntry } from '../../api/types';
import { logger } from '../../log';
import { applyRescueTypeFields, recordsAsSent, RESCUE_POINT_TYPES, setClock } from '../../records';
import type { AuthorityCheck, CountRecord, RescueRecord, SummaryEntry } from '../../records/types';
import type { AppStore } from '../../state/store';
import type { UserDATA } from '../../state/types';
import { createFakeServer, type Route } from '../../test/fakeServer';
import {
  AGENT,
  familyMember,
  FUERZA,
  MUNICIPIOS,
  personEntry,
  PUNTOS,
  TODAY,
} from '../../test/fixtures';
import { mockedPlatform, resetPlatformMocks } from '../../test/platform';
import { renderWithStore } from '../../test/render';
import { storeWith } from '../../test/state';
import Captura from './Captura';

// Jest lifts these mock calls above the imports, so the screen already receives the mocked modules
// when it is loaded.
jest.mock('../../log');

jest.mock('../../platform/connectivity');
jest.mock('../../platform/alerts');
jest.mock('../../platform/backKey');

/**
 * Handles on the mocks declared above: tests set the connection or press the back key through
 * them, and read the alerts back.
 */
const {
  alerts: fakeAlerts,
  backKey: fakeBackKey,
  connectivity: fakeConnectivity,
} = mockedPlatform();
/**
 * One server serves the whole file; its routes and recorded requests are cleared before each test,
 * otherwise request counts would add up.
 */
const fakeServer = createFakeServer();

const SERVER = 'http://server.test';

/**
 * Builds only the fields these tests look at, hence the cast. The record is stamped for
 * "Aeropuerto", so a later choice of "Carretero" visibly flips `aeropuerto` to false and
 * `carretero` to true.
 */
function rescue(recordId: string, nombre: string): RescueRecord {
  return {
    recordId,
    oficinaRepre: 'Chiapas',
    fecha: '04-03-26',
    hora: '09:00',
    nombreAgente: 'ANA MARÍA RUÍZ PEÑA',
    nombre,
    ...applyRescueTypeFields({}, 'Aeropuerto', 'Tapachula', '', null),
  } as RescueRecord;
}

/**
 * A count record has no `recordId`, so nothing ties it to the open batch and it counts as waiting
 * from the start.
 */
function count(nacionalidad: string): CountRecord {
  return {
    oficinaRepre: 'Chiapas',
    nacionalidad,
    AS_hombres: 2,
    ...applyRescueTypeFields({}, 'Aeropuerto', 'Tapachula', '', null),
  } as CountRecord;
}

/**
 * Three individuals and three family members, so a closed batch totals 6. Family 3 has two members
 * and comes before family 1 in the list, which shows that rows are sorted by family number and not
 * by position. The repeated names, and two codes under different nationalities, check that
 * grouping does not go by name.
 */
const BATCH: Partial<UserDATA> = {
  profileSave: [
    personEntry({ id: 0, nombre: 'Juan' }),
    personEntry({ id: 1, nombre: 'Juan', iso3: 'GTM', nacionalidad: 'Guatemala' }),
    personEntry({ id: 2, nombre: 'Pedro' }),
  ],
  FamiliesProfileSave: [
    familyMember({ id: 3, FamiliaId: 0, nombre: 'Juan', apellidos: 'Ruiz' }),
    familyMember({ id: 1, FamiliaId: 1, nombre: 'Juan', apellidos: 'Pérez', iso3: 'SLV' }),
    familyMember({ id: 3, FamiliaId: 2, nombre: 'Juan', apellidos: 'Ruiz' }),
  ],
  InsertRData: [rescue('ind_0', 'Juan'), rescue('ind_1', 'Ana')],
  InsertCData: [count('Honduras')],
};

/** The batch, with the rescue records of an earlier, closed batch queued before its own. */
const CLOSED: Partial<UserDATA> = {
  ...BATCH,
  InsertRData: [
    rescue('ind_0~0a1b2c3d', 'Luis'),
    rescue('ind_1~4e5f6a7b', 'Eva'),
    rescue('ind_0', 'Juan'),
  ],
};

/**
 * The usual starting point: a signed-in agent with all catalogs loaded. A test overrides single
 * keys of it.
 */
const BASE: Partial<UserDATA> = {
  userData: AGENT,
  Municipios: MUNICIPIOS,
  Fuerza: FUERZA,
  airportTypes: PUNTOS,
  serverUrl: SERVER,
};

const Stack = createNativeStackNavigator();

/** Shows the route's name and parameters, standing in for the screens the capture screen opens. */
function RouteStandIn({ route }: { route: { name: string; params?: unknown } }) {
  // `JSON.stringify` drops an undefined `params`, so a screen opened without parameters reads back
  // as its name alone.
  return <Text testID="opened">{JSON.stringify({ name: route.name, params: route.params })}</Text>;
}

/**
 * Replaced by each `renderCapture`; the helpers read this variable when called, so they follow the
 * store of the latest render.
 */
let store: AppStore;
let mounted: { unmount(): void } | null = null;
const navigation = createNavigationContainerRef();

async function renderCapture(state: Partial<UserDATA> = {}) {
  // The test's state is spread last, so an explicit null replaces a catalog from `BASE`.
  store = storeWith({ ...BASE, ...state });
  const result = await renderWithStore(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Captura" component={Captura as ComponentType} />
        {['nacionalidad', 'Familia', 'GUARDAR'].map((name) => (
          <Stack.Screen key={name} name={name} component={RouteStandIn as ComponentType} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
    { store },
  );
  mounted = result;
  // Lets the work started on mounting finish, so that the first assertion sees a settled screen.
  await settle();
  return result;
}

/**
 * Forgets the tree before unmounting it. When a test has already unmounted the screen itself, the
 * call in `afterEach` finds null and does nothing.
 */
async function unmountCapture() {
  const current = mounted;
  mounted = null;
  await act(async () => current?.unmount());
}

/**
 * Moves the fake clock inside `act`, flushing promises and the renders that follow. With 0 it
 * still lets immediate work run, but a server answer delayed by 1000 ms stays pending.
 */
async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** The system back key while a dialog shows: the dialog's own close request. */
async function backKeyOnDialog(dialog: string) {
  // The test id sits on a node inside the dialog, while the close request belongs to the
  // surrounding `Modal`, so the walk climbs until it meets that node or the root.
  let modal = screen.getByTestId(dialog);
  while (modal.type !== 'Modal' && modal.parent) {
    modal = modal.parent;
  }
  await fireEvent(modal, 'requestClose');
}

/**
 * Reads the store anew at each call. A result kept in a variable is therefore a snapshot from
 * before the next action.
 */
const userData = () => store.getState().userData;
/** A queue as it will go: every saved stamp applied. */
const asSent = <Q extends 'InsertRData' | 'InsertCData'>(queue: Q, state = userData()) =>
  recordsAsSent<object>(queue, state[queue], state.outbox, state.queueStamps) as UserDATA[Q];
/**
 * One title per alert, in the order shown, so comparing the whole list also proves that no other
 * alert appeared.
 */
const alertTitles = () => fakeAlerts.alert.mock.calls.map((call) => call[0] as string);
const press = (id: string) => fireEvent.press(screen.getByTestId(id));

/**
 * Looks the option up by label, so tests don't depend on the order of the types. A misspelt label
 * gives index -1, and the press then fails because no such option exists.
 */
async function chooseType(label: string) {
  await press('capture-type');
  const index = RESCUE_POINT_TYPES.findIndex((type) => type.nombre_pais === label);
  await press(`capture-type-option-${index}`);
}

/**
 * Follows the way a user must go: focus opens the list, optional typing narrows it, and the touch
 * on a suggestion makes the choice. Typing alone would choose nothing.
 */
async function choosePoint(name: string, typed = '') {
  const field = screen.getByTestId('point-picker-input');
  await fireEvent(field, 'focus');
  if (typed) {
    await fireEvent.changeText(field, typed);
  }
  // Searches inside the list, since the same name could also stand elsewhere on the screen.
  await fireEvent.press(within(screen.getByTestId('point-picker-list')).getByText(name));
}

/**
 * The names offered, in display order. A closed list gives an empty array instead of an error, so
 * "nothing offered" can be compared directly.
 */
const suggestions = () =>
  screen
    .queryAllByTestId(/^point-picker-suggestion-\d+-name$/)
    .map((name) => name.props.children as string);

/**
 * Sets the answers of both upload routes; count records are accepted unless a test says otherwise.
 * A test that never calls this leaves both routes unset, which is how an unreachable server is
 * played.
 */
function serverAnswers(insertR: Route, insertC: Route = { body: { guardado: 'ok' } }) {
  fakeServer.routes['/registro/insertR'] = insertR;
  fakeServer.routes['/registro/insertC'] = insertC;
}

// The fake timers come first, so that timers set during the test run on the fake clock. The fixed
// date is what makes the screen read 04-03-2026.
beforeEach(() => {
  jest.useFakeTimers();
  resetPlatformMocks();
  fakeServer.reset();
  setClock(TODAY);
  global.fetch = fakeServer.fetch;
  jest.mocked(logger.log).mockClear();
});

afterEach(async () => {
  // Unmounts while the fake timers are still in place, so the screen's cleanup meets the same
  // clock it was started with.
  await unmountCapture();
  setClock();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('what the capture screen shows', () => {
  it('draws the agent, the office, today, the first type and the pending rows', async () => {
    await renderCapture(BATCH);
    expect(screen.getByText('Rescates')).toBeTruthy();
    expect(screen.getByTestId('capture-agent').props.children).toBe('ANA MARÍA RUÍZ PEÑA');
    expect(screen.getByTestId('capture-office').props.children).toBe('OR: Chiapas');
    expect(screen.getByTestId('capture-date').props.children).toBe('04-03-2026');
    // The pattern is tied to the end of the text, so anything drawn before the type's name does
    // not matter.
    expect(screen.getByTestId('capture-type')).toHaveTextContent(/AEROPUERTO$/);
    expect(screen.getByTestId('point-picker-input').props.value).toBe('');

    // Same nationality, other code: two rows.
    expect(screen.getByTestId('capture-individuals-0')).toHaveTextContent('HND 2');
    // Individuals 0 and 2 share the first row, giving "HND 2"; individual 1 has its own
    // nationality and code, giving "GTM 1".
    expect(screen.getByTestId('capture-individuals-1')).toHaveTextContent('GTM 1');
    // The name starts with what the row shows, so that a spoken "HND" finds it.
    expect(screen.getByTestId('capture-individuals-0')).toHaveAccessibleName('HND 2, Honduras');
    // Rows are numbered by position, ascending by family number.
    expect(screen.getByTestId('capture-family-0')).toHaveTextContent('Fam. 1Total1');
    // The number shown is the row's place and not the family's id: family 1 reads "Fam. 1", while
    // family 3 reads "Fam. 2" with its two members.
    expect(screen.getByTestId('capture-family-1')).toHaveTextContent('Fam. 2Total2');
    // The name holds what the row shows, in its order.
    expect(screen.getByTestId('capture-family-1')).toHaveAccessibleName('Fam. 2 Total 2');
    // The open batch's two rescue records leave only with the batch.
    expect(screen.getByTestId('capture-queued-text')).toHaveTextContent('Registros por enviar: 1');
  });

  it('reads " Offline Data Transfer" until the monitor reports, follows it, and stops listening when it goes', async () => {
    await renderCapture();
    const badge = () => screen.getByTestId('capture-connectivity-text').props.children;
    expect(badge()).toBe(' Offline Data Transfer');
    // The report changes the screen's state from outside, so it has to happen inside `act` for the
    // badge to be redrawn before it is read.
    await act(async () => fakeConnectivity.report(true));
    expect(badge()).toBe(' Online');
    await act(async () => fakeConnectivity.report(false));
    expect(badge()).toBe(' Offline Data Transfer');
    // Exactly one listener while the screen lives and none afterwards; a listener left behind
    // would go on reporting to a screen that is gone.
    expect(fakeConnectivity.watchers()).toBe(1);
    await unmountCapture();
    expect(fakeConnectivity.watchers()).toBe(0);
  });

  it('hides the queued line while both queues are empty and follows them', async () => {
    await renderCapture();
    expect(screen.queryByTestId('capture-queued')).toBeNull();
    // Changes the queue straight in the store, showing that the line follows the store and not
    // only the screen's own actions.
    await act(async () => {
      store.dispatch({ type: 'userData/SaveInsertCData', payload: [count('Honduras')] });
    });
    expect(screen.getByTestId('capture-queued-text')).toHaveTextContent('Registros por enviar: 1');
  });

  // Each row replaces part of `BASE` with data the types forbid, hence the casts. The screen has
  // to survive missing, empty and malformed catalogs in the same way.
  it.each<[string, Partial<UserDATA>]>([
    ['no catalogs', { Municipios: null, Fuerza: null, airportTypes: null }],
    ['empty catalogs', { Municipios: [], Fuerza: [], airportTypes: [] }],
    [
      'catalogs that are not lists',
      {
        Municipios: {} as unknown as MunicipioCatalogEntry[],
        Fuerza: 'x' as unknown as FuerzaCatalogEntry[],
        airportTypes: 3 as unknown as [],
      },
    ],
    [
      'entries lacking fields',
      {
        Municipios: [{} as MunicipioCatalogEntry, null as unknown as MunicipioCatalogEntry],
        Fuerza: [{ tipoP: 'Carretero' } as FuerzaCatalogEntry, {} as FuerzaCatalogEntry],
      },
    ],
    ['no user record', { userData: null }],
  ])(
    'with %s: "OR: " alone, no point to choose, every gated button asks for one',
    async (_name, state) => {
      await renderCapture(state);
      expect(screen.getByTestId('capture-office').props.children).toBe('OR: ');
      for (const type of ['Aeropuerto', 'Carretero', 'Hotel/A.V./C.S.']) {
        await chooseType(type);
        await fireEvent(screen.getByTestId('point-picker-input'), 'focus');
        // Entries without an office match an agent without one, but offer no name.
        expect(suggestions().filter((name) => name !== '')).toEqual([]);
        // Where a nameless suggestion does appear, it is touched on purpose: the buttons below
        // must still behave as if no point was chosen.
        if (suggestions().length > 0) {
          await press('point-picker-suggestion-0');
        }
      }
      for (const id of [
        'capture-nacionalidad',
        'capture-familia',
        'capture-enviar',
        'capture-conteo',
      ]) {
        await press(id);
      }
      // Four buttons, four identical alerts. Since the list is compared whole, it also shows that
      // choosing types and touching the nameless suggestion raised none.
      expect(alertTitles()).toEqual(Array(4).fill('LLENAR PARA CONTINUAR'));
      expect(screen.queryByTestId('opened')).toBeNull();
    },
  );
});

describe('choosing the rescue point', () => {
  it('takes a point only from a touched suggestion; typing gives it up', async () => {
    await renderCapture(BATCH);
    await chooseType('Carretero');
    const field = screen.getByTestId('point-picker-input');
    await fireEvent(field, 'focus');
    expect(suggestions()).toEqual(['Huehuetán', 'El Hueyate']);
    await fireEvent.changeText(field, 'HUEY');
    // The filter ignores case and looks anywhere in the name: "HUEY" is found inside "El Hueyate",
    // but "Huehuetán" goes on with "hueh" and drops out.
    expect(suggestions()).toEqual(['El Hueyate']);
    // Accents are not folded.
    await fireEvent.changeText(field, 'huehuetan');
    expect(suggestions()).toEqual([]);
    await fireEvent.changeText(field, 'Huehuetán');
    // The whole name typed is still no choice.
    await press('capture-nacionalidad');
    expect(alertTitles()).toEqual(['LLENAR PARA CONTINUAR']);

    await fireEvent.press(within(screen.getByTestId('point-picker-list')).getByText('Huehuetán'));
    // A choice closes the list and puts the name in the field, and only now does the gated button
    // open its screen.
    expect(screen.queryByTestId('point-picker-list')).toBeNull();
    expect(screen.getByTestId('point-picker-input').props.value).toBe('Huehuetán');
    await press('capture-nacionalidad');
    expect(JSON.parse(screen.getByTestId('opened').props.children)).toEqual({
      name: 'nacionalidad',
    });
  });

  it('shows the whole list on focus again, none for a text no name holds, and closes when cleared', async () => {
    await renderCapture();
    await chooseType('Carretero');
    await choosePoint('El Hueyate');
    await fireEvent(screen.getByTestId('point-picker-input'), 'focus');
    // The field holds "El Hueyate", which would leave one name if it were used as the filter; on
    // focus both are offered.
    expect(suggestions()).toEqual(['Huehuetán', 'El Hueyate']);
    await fireEvent.changeText(screen.getByTestId('point-picker-input'), 'zz');
    expect(screen.queryByTestId('point-picker-list')).toBeNull();
    await fireEvent.changeText(screen.getByTestId('point-picker-input'), '');
    expect(screen.queryByTestId('point-picker-list')).toBeNull();
    // Typing over the chosen name and then clearing it has also given up the choice, so sending
    // asks for a point again.
    await press('capture-enviar');
    expect(alertTitles()).toEqual(['LLENAR PARA CONTINUAR']);
  });

  it('saves the context and re-stamps both queues, changing nothing else and keeping their order', async () => {
    await renderCapture(BATCH);
    // Kept to compare against later: both the content of the old records and, through `toBe`, the
    // identity of the stored lists.
    const before = userData();
    await chooseType('Carretero');
    // Choosing the type alone saves nothing; the context is written once a point completes it.
    expect(userData().forwardData).toEqual({});
    // "hue" matches both points, so the touched suggestion decides and not the typed text.
    await choosePoint('El Hueyate', 'hue');

    expect(userData().forwardData).toEqual({
      DropDownSelected: 'Carretero',
      customeInputSelection: 'El Hueyate',
      caravanaName: '',
    });
    // Expected records are built from the old ones, so a field changed outside the rescue context
    // would show up as a difference.
    const stamp = <R extends object>(record: R) =>
      applyRescueTypeFields(record, 'Carretero', 'El Hueyate', '', null);
    expect(asSent('InsertRData')).toEqual(before.InsertRData!.map(stamp));
    // `toEqual` ignores the order of keys, but the order matters on the wire, so it is compared
    // separately.
    expect(Object.keys(asSent('InsertRData')![0])).toEqual(Object.keys(before.InsertRData![0]));
    expect(asSent('InsertCData')).toEqual(before.InsertCData!.map(stamp));
    // Stored once, applied as the records leave: the records themselves are untouched.
    expect(userData().InsertRData).toBe(before.InsertRData);
    expect(userData().profileSave).toBe(before.profileSave);
  });

  it('leaves empty queues alone when the context is saved', async () => {
    await renderCapture();
    await chooseType('Ferroviario');
    await choosePoint('Estación Arriaga');
    expect(userData().forwardData.customeInputSelection).toBe('Estación Arriaga');
    // A queue that was null stays null; saving the context must not turn it into an empty list.
    expect(userData().InsertRData).toBeNull();
    expect(userData().InsertCData).toBeNull();
  });

  it('closes the open list with the back key and lets the key go on once it is closed', async () => {
    await renderCapture();
    await chooseType('Carretero');
    await fireEvent(screen.getByTestId('point-picker-input'), 'focus');
    expect(screen.getByTestId('point-picker-list')).toBeTruthy();
    // `press` tells whether a handler took the key. It runs inside `act` because taking it closes
    // the list.
    let consumed = false;
    await act(async () => {
      consumed = fakeBackKey.press();
    });
    expect(consumed).toBe(true);
    expect(screen.queryByTestId('point-picker-list')).toBeNull();
    // With the list closed the screen no longer claims the key, so it is free to act as a normal
    // "back".
    expect(fakeBackKey.press()).toBe(false);
  });

  it('closes a list left open when another screen opens, so that screen keeps its back key', async () => {
    await renderCapture(BATCH);
    await fireEvent(screen.getByTestId('point-picker-input'), 'focus');
    expect(screen.getByTestId('point-picker-list')).toBeTruthy();
    // The capture screen stays mounted beneath the one it opens, so a list left open would go on
    // taking the back key there.
    await press('capture-individuals-0');
    expect(screen.getByTestId('opened')).toBeTruthy();
    expect(fakeBackKey.press()).toBe(false);
  });

  it('a new type empties the point, and its new list replaces the open one at once', async () => {
    await renderCapture();
    await chooseType('Carretero');
    await choosePoint('Huehuetán');
    // The same type chosen again counts as a new choice: it empties the point although nothing
    // else differs.
    await chooseType('Carretero');
    expect(screen.getByTestId('point-picker-input').props.value).toBe('');
    await press('capture-familia');
    expect(alertTitles()).toEqual(['LLENAR PARA CONTINUAR']);
    // The context of the last point stays.
    expect(userData().forwardData.customeInputSelection).toBe('Huehuetán');

    // The list is open while the type changes, so suggestions of the old type must not linger in
    // it.
    await fireEvent(screen.getByTestId('point-picker-input'), 'focus');
    await chooseType('Ferroviario');
    expect(suggestions()).toEqual(['Estación Arriaga']);
  });
});

describe('the type step', () => {
  it('opens the checklist for "Puestos a Disposicion" each time it is chosen', async () => {
    await renderCapture();
    expect(screen.queryByTestId('checklist-dialog')).toBeNull();
    await chooseType('Puestos a Disposicion');
    expect(screen.getByTestId('checklist-dialog')).toBeTruthy();
    await press('checklist-close');
    expect(screen.queryByTestId('checklist-dialog')).toBeNull();
    // The type is already selected here; the dialog reopens because of the choice itself, not
    // because the value changed.
    await chooseType('Puestos a Disposicion');
    expect(screen.getByTestId('checklist-dialog')).toBeTruthy();
  });

  it('asks for the caravan name: blank refused, kept untrimmed, emptied when chosen again', async () => {
    await renderCapture(BATCH);
    await chooseType('Caravana');
    const name = () => screen.getByTestId('caravan-name');
    expect(name().props.value).toBe('');
    expect(name().props.maxLength).toBe(49);
    await fireEvent.changeText(name(), '   ');
    await press('caravan-accept');
    // Only the title and message are compared; further arguments of the alert are left out of the
    // check.
    expect(fakeAlerts.alert.mock.calls[0].slice(0, 2)).toEqual([
      'Error',
      'Por favor ingresa un nombre para la caravana.',
    ]);
    expect(screen.getByTestId('caravan-dialog')).toBeTruthy();
    await fireEvent.changeText(name(), ' Caravana 7 ');
    await press('caravan-accept');
    expect(screen.queryByTestId('caravan-dialog')).toBeNull();

    await choosePoint('Huehuetán');
    expect(userData().forwardData).toEqual({
      DropDownSelected: 'Caravana',
      customeInputSelection: 'Huehuetán',
      caravanaName: ' Caravana 7 ',
    });
    // A caravan's name travels in `numeroEcono`, with its spaces kept, and the type sets both the
    // `carretero` and the `vehiculoAseg` flag.
    expect(asSent('InsertRData')![0]).toMatchObject({
      numeroEcono: ' Caravana 7 ',
      carretero: true,
      vehiculoAseg: true,
    });

    await chooseType('Caravana');
    expect(name().props.value).toBe('');
  });

  // Only the accept button checks the name. Leaving by the back key keeps it empty, and a point
  // can still be chosen, so the records then carry an empty `numeroEcono`.
  it('closes the caravan dialog with the back key without any test', async () => {
    await renderCapture(BATCH);
    await chooseType('Caravana');
    await backKeyOnDialog('caravan-dialog');
    expect(screen.queryByTestId('caravan-dialog')).toBeNull();
    expect(fakeAlerts.alert).not.toHaveBeenCalled();
    await choosePoint('Huehuetán');
    expect(asSent('InsertRData')![0]).toMatchObject({
      numeroEcono: '',
      carretero: true,
      vehiculoAseg: true,
    });
  });
});

describe('the authorities checklist', () => {
  // A checklist that was never saved is null and counts as nothing ticked.
  const ticked = (list: AuthorityCheck[] | null) =>
    (list ?? []).filter((element) => element.status).map((element) => element.id);

  it('keeps unsaved ticks as long as the screen lives and saves all nine with "Guardar"', async () => {
    await renderCapture();
    await chooseType('Puestos a Disposicion');
    await press('checklist-box-0');
    await press('checklist-box-3');
    await press('checklist-close');
    // The ticks live in the screen until they are saved, so the store still holds null although
    // the dialog reopens with them.
    expect(userData().puestisADisposicion).toBeNull();

    await chooseType('Puestos a Disposicion');
    expect(screen.getByTestId('checklist-box-3').props.accessibilityState).toMatchObject({
      checked: true,
    });
    await press('checklist-save');
    expect(screen.queryByTestId('checklist-dialog')).toBeNull();
    // Saving stores the complete checklist: boxes 0 and 3 as true and the other seven as false.
    expect(userData().puestisADisposicion).toHaveLength(9);
    expect(ticked(userData().puestisADisposicion)).toEqual(['Juez Calificador', 'DIF']);
  });

  it('closes with the back key and saves nothing', async () => {
    await renderCapture();
    await chooseType('Puestos a Disposicion');
    await press('checklist-box-1');
    await backKeyOnDialog('checklist-dialog');
    expect(screen.queryByTestId('checklist-dialog')).toBeNull();
    expect(userData().puestisADisposicion).toBeNull();
  });

  it('reads the saved checklist again when the screen is created anew', async () => {
    const saved = [{ id: 'Fiscalia', status: true }];
    await renderCapture({ puestisADisposicion: saved });
    await chooseType('Puestos a Disposicion');
    // This tick is never saved. If it outlived the screen, "Juez Calificador" would appear beside
    // "Fiscalia" after the second save.
    await press('checklist-box-0');
    await unmountCapture();

    await renderCapture({ puestisADisposicion: saved });
    await chooseType('Puestos a Disposicion');
    await press('checklist-save');
    expect(ticked(userData().puestisADisposicion)).toEqual(['Fiscalia']);
  });

  it('re-stamps the queues when a saved checklist changes with a point chosen', async () => {
    await renderCapture(BATCH);
    await chooseType('Puestos a Disposicion');
    await press('checklist-close');
    await choosePoint('Huehuetán');
    // No checklist is saved yet, so the type's own flag is set while the authorities are stamped
    // false.
    expect(asSent('InsertRData')![0]).toMatchObject({ puestosADispo: true, dif: false });
    await chooseType('Puestos a Disposicion');
    await press('checklist-box-3');
    await press('checklist-save');
    // Choosing the type again emptied the point: nothing is re-stamped until one is chosen.
    expect(asSent('InsertRData')![0]).toMatchObject({ dif: false });
    // Box 3 is "DIF". The saved tick reaches the queued records with this choice, which stamps
    // them from the type, the point and the checklist together.
    await choosePoint('Huehuetán');
    expect(asSent('InsertRData')![0]).toMatchObject({ dif: true });
  });
});

describe('sending the batch', () => {
  // Choosing a point both opens the way to the send button and saves the stamp that the queued
  // records will carry.
  async function readyToSend(state: Partial<UserDATA> = BATCH) {
    await renderCapture(state);
    await chooseType('Carretero');
    await choosePoint('Huehuetán');
  }

  // The connection and the server answers have to be arranged before this call. It waits only for
  // immediate answers; a delayed one needs a further `settle`.
  async function send() {
    await press('capture-enviar');
    await press('confirm-send');
    await settle();
  }

  it('answers "Sin rescates por enviar" with nobody in the batch, even with records queued', async () => {
    // The queue isn't empty here, but this button sends a batch, and a batch needs people in it.
    await readyToSend({ InsertCData: [count('Honduras')] });
    await press('capture-enviar');
    expect(alertTitles()).toEqual(['Sin rescates por enviar']);
    expect(fakeAlerts.alert.mock.calls[0][1]).toBeUndefined();
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  });

  // The last column lists what changes in the queues: a key set to null is a queue that was
  // accepted and emptied, and an empty object means both stay as they were.
  it.each<[string, () => void, string, string, Partial<UserDATA>]>([
    [
      'both accepted',
      () => {
        fakeConnectivity.connected = true;
        serverAnswers({ body: { guardado: 'ok' } });
      },
      'Éxito',
      'Datos enviados al servidor correctamente.',
      { InsertRData: null, InsertCData: null },
    ],
    [
      'rescue records refused, count records accepted',
      () => {
        fakeConnectivity.connected = true;
        serverAnswers({ body: { guardado: 'error' } });
      },
      'Advertencia',
      'Los datos no pudieron ser procesados por el servidor, pero se han guardado localmente para posterior sincronización.',
      { InsertCData: null },
    ],
    [
      'the server unreachable',
      () => {
        fakeConnectivity.connected = true;
      },
      'Advertencia',
      'Los datos no pudieron ser procesados por el servidor, pero se han guardado localmente para posterior sincronización.',
      {},
    ],
    [
      'no connection',
      () => {
        fakeConnectivity.connected = false;
      },
      'Sin Conexión',
      'No hay conexión a internet. Los datos se guardaron localmente y se enviarán cuando recuperes la conexión.',
      {},
    ],
    [
      'a connectivity query that fails',
      () => {
        // A connection that can't be determined is treated like no connection: same alert, and
        // both queues kept.
        fakeConnectivity.connected = new Error('netinfo');
      },
      'Sin Conexión',
      'No hay conexión a internet. Los datos se guardaron localmente y se enviarán cuando recuperes la conexión.',
      {},
    ],
  ])(
    'with %s: alert, summary entry, batch closed',
    async (_name, arrange, title, message, queues) => {
      await readyToSend();
      // Taken before sending, so a queue that was not accepted can be compared with its exact
      // earlier content.
      const stamped = { InsertRData: userData().InsertRData, InsertCData: userData().InsertCData };
      arrange();
      await send();

      expect(fakeAlerts.alert.mock.calls).toEqual([[title, message]]);
      expect(screen.queryByTestId('confirm-dialog')).toBeNull();
      // The batch closes whatever the outcome of the upload; what was not accepted goes on waiting
      // in the queues.
      expect(userData().profileSave).toBeNull();
      expect(userData().FamiliesProfileSave).toBeNull();
      expect(screen.queryByTestId('capture-individuals-0')).toBeNull();
      expect(screen.queryByTestId('capture-family-0')).toBeNull();
      expect({ InsertRData: userData().InsertRData, InsertCData: userData().InsertCData }).toEqual({
        ...stamped,
        ...queues,
      });
      const [entry] = userData().ResumenData as SummaryEntry[];
      // Total 6 is three individuals plus three family members. The title joins the upper-case
      // type and the point with a colon.
      expect(entry).toMatchObject({
        mainTopTitle: 'OR: Chiapas',
        FetchDate: '04-03-2026',
        Total_Number: 6,
        dropDownTitle: 'CARRETERO:Huehuetán',
        selectedValue: 'Huehuetán',
      });
      expect(Object.keys(entry.nationalityGroup)).toEqual(['Honduras', 'Guatemala']);
      // JavaScript lists number-like keys in ascending order, so "1" comes first although a member
      // of family 3 was registered first.
      expect(Object.keys(entry.nationalityGroupFamily)).toEqual(['1', '3']);
      expect('topTitle' in entry).toBe(false);
      // The next batch starts at the same point.
      expect(screen.getByTestId('point-picker-input').props.value).toBe('Huehuetán');
    },
  );

  it('sends the rescue records re-stamped for the chosen point, without recordId, then the count records', async () => {
    await readyToSend();
    fakeConnectivity.connected = true;
    serverAnswers({ body: { guardado: 'ok' } });
    // An accepted queue is null after sending, so the records and stamps of this moment are kept
    // to work out what should have gone out.
    const queued = userData();
    await send();
    expect(fakeServer.requests.map((request) => request.path)).toEqual([
      '/registro/insertR',
      '/registro/insertC',
    ]);
    expect(fakeServer.requests[0].body).toEqual(
      asSent('InsertRData', queued)!.map(({ recordId: _id, ...wire }) => wire),
    );
    // The second entry may be anything, but it must exist: the request holds exactly two records.
    expect(fakeServer.requests[0].body).toEqual([
      expect.objectContaining({ carretero: true, puntoEstra: 'Huehuetán', aeropuerto: false }),
      expect.anything(),
    ]);
    expect(fakeServer.requests[1].body).toEqual(asSent('InsertCData', queued));
  });

  it('appends to the summary entries already there', async () => {
    // The earlier entry must stay first and unchanged, with the new one after it.
    const earlier = { mainTopTitle: 'OR: X' } as SummaryEntry;
    await readyToSend({ ...BATCH, ResumenData: [earlier] });
    await send();
    expect(userData().ResumenData).toEqual([earlier, expect.objectContaining({ Total_Number: 6 })]);
  });

  it('while sending shows "Enviando...", ignores both buttons and a second "Enviar", and the back key still closes', async () => {
    await readyToSend();
    fakeConnectivity.connected = true;
    serverAnswers({ body: { guardado: 'ok' }, delayMs: 1000 });
    await press('capture-enviar');
    await press('confirm-send');
    // Enough for the upload to start, not for its answer, which is due after 1000 ms; the checks
    // below see the dialog in between.
    await settle();
    expect(screen.getByTestId('confirm-send')).toHaveTextContent('Enviando...');
    expect(screen.getByTestId('confirm-send')).toBeDisabled();
    expect(screen.getByTestId('confirm-review')).toBeDisabled();
    await press('confirm-send');
    await press('confirm-review');
    expect(screen.getByTestId('confirm-dialog')).toBeTruthy();

    // Closing the dialog doesn't cancel the upload: its success alert still arrives further down.
    await backKeyOnDialog('confirm-dialog');
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    // The batch left with the first "Enviar": a new " ENVIAR" finds nobody to send.
    await press('capture-enviar');
    // The first step reaches the delayed answer; the second leaves room for what begins only after
    // it, such as the upload of the count records.
    await settle(1000);
    await settle(1000);
    expect(fakeServer.count('/registro/insertR')).toBe(1);
    expect(userData().ResumenData).toHaveLength(1);
    // The refusal comes first because the upload is still under way when the button is pressed
    // again.
    expect(alertTitles()).toEqual(['Sin rescates por enviar', 'Éxito']);
  });

  it('keeps a record that joined the queue while the upload ran', async () => {
    await readyToSend();
    fakeConnectivity.connected = true;
    serverAnswers({ body: { guardado: 'ok' }, delayMs: 1000 });
    await press('capture-enviar');
    await press('confirm-send');
    await settle();
    const late = rescue('ind_9', 'Tardío');
    // Queued after the request left, so the server has never seen this record.
    await act(async () => {
      store.dispatch({
        type: 'userData/SaveInsertRData',
        payload: [...userData().InsertRData!, late],
      });
    });
    await settle(1000);
    await settle(1000);
    expect(alertTitles()).toEqual(['Éxito']);
    // An accepted upload takes out the records it sent and keeps the rest; emptying the whole
    // queue would lose this one.
    expect(userData().InsertRData).toEqual([late]);
  });

  it('"Revisar" closes the dialog and sends nothing', async () => {
    await readyToSend();
    await press('capture-enviar');
    await press('confirm-review');
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(userData().ResumenData).toBeNull();
    expect(userData().profileSave).toHaveLength(3);
  });
});

describe('"Registros por enviar"', () => {
  it('uploads both queues with the last saved context, adds no entry and leaves the batch', async () => {
    const forwardData = {
      DropDownSelected: 'Ferroviario',
      customeInputSelection: 'Estación Arriaga',
      caravanaName: '',
    };
    // The context comes from the stored state and no point is chosen on the screen, so the upload
    // has to take its stamp from the store.
    await renderCapture({ ...CLOSED, forwardData });
    fakeConnectivity.connected = true;
    serverAnswers({ body: { guardado: 'ok' } });
    await press('capture-queued');
    await settle();
    expect(alertTitles()).toEqual(['Éxito']);
    // Two records go out, those of the closed batch, re-stamped from "Aeropuerto" to
    // "Ferroviario".
    expect(fakeServer.requests[0].body).toEqual([
      expect.objectContaining({
        ferrocarril: true,
        aeropuerto: false,
        puntoEstra: 'Estación Arriaga',
      }),
      expect.anything(),
    ]);
    // The open batch's record stays home.
    expect(userData().InsertRData?.map((record) => record.recordId)).toEqual(['ind_0']);
    expect(userData().InsertCData).toBeNull();
    expect(screen.queryByTestId('capture-queued')).toBeNull();
    expect(userData().ResumenData).toBeNull();
    // Unlike sending the batch, this upload leaves the registered people in place and writes no
    // summary.
    expect(userData().profileSave).toHaveLength(3);
  });

  it('sends the records as stored when no rescue context was ever saved', async () => {
    await renderCapture(CLOSED);
    fakeConnectivity.connected = true;
    serverAnswers({ body: { guardado: 'ok' } });
    await press('capture-queued');
    await settle();
    // The first two records belong to the closed batch. They keep their "Aeropuerto" stamp and
    // lose only `recordId`.
    expect(fakeServer.requests[0].body).toEqual(
      CLOSED.InsertRData!.slice(0, 2).map(({ recordId: _id, ...wire }) => wire),
    );
  });

  it('says "Sin Conexión" without a connection and keeps the queues', async () => {
    await renderCapture(BATCH);
    await press('capture-queued');
    await settle();
    expect(fakeAlerts.alert.mock.calls).toEqual([
      [
        'Sin Conexión',
        'No hay conexión a internet. Los datos se guardaron localmente y se enviarán cuando recuperes la conexión.',
      ],
    ]);
    // Without a connection no request is even tried, so the queues can't be half sent.
    expect(fakeServer.requests).toEqual([]);
    expect(userData().InsertRData).toHaveLength(2);
  });

  it('does nothing on a second touch while its upload runs', async () => {
    await renderCapture(CLOSED);
    fakeConnectivity.connected = true;
    // The rescue records are refused and the count records accepted, so the line is still there at
    // the end to be read.
    serverAnswers({ body: { guardado: 'error' }, delayMs: 1000 });
    await press('capture-queued');
    await settle();
    // The line says that its upload is under way until the answer comes.
    expect(screen.getByTestId('capture-queued-busy', { includeHiddenElements: true })).toBeTruthy();
    expect(alertTitles()).toEqual([]);
    await press('capture-queued');
    await settle(1000);
    await settle(1000);
    // The second touch came while the first answer was pending; one request and one alert show
    // that it started nothing.
    expect(fakeServer.count('/registro/insertR')).toBe(1);
    expect(alertTitles()).toEqual(['Advertencia']);
    expect(screen.queryByTestId('capture-queued-busy', { includeHiddenElements: true })).toBeNull();
    // Three records were waiting, two rescue records and one count record; the count record was
    // accepted, which leaves 2.
    expect(screen.getByTestId('capture-queued-text')).toHaveTextContent('Registros por enviar: 2');
  });
});

describe('the ways on', () => {
  const opened = () => JSON.parse(screen.getByTestId('opened').props.children);

  it('opens the quick count with the summary title of the chosen point', async () => {
    await renderCapture();
    await chooseType('Carretero');
    await choosePoint('Huehuetán');
    await press('capture-conteo');
    // The title has the form that a closed batch gets in the summary: the upper-case type, a
    // colon, the point.
    expect(opened()).toEqual({
      name: 'GUARDAR',
      params: { selected: 'CARRETERO:Huehuetán', selectedValue: 'Huehuetán' },
    });
  });

  // The second family row is family 3, with its two members. The row passes the real id on and not
  // the position shown as "Fam. 2".
  it.each([
    ['capture-individuals-1', 'nacionalidad', { count: 1, iso3: 'GTM', nacionalidad: 'Guatemala' }],
    ['capture-family-1', 'Familia', { Id: 3, apellidos: 'Ruiz', Total: 2, iso3: 'HND' }],
  ])('%s opens %s with its group, without a point', async (id, name, item) => {
    // No point is chosen here: looking at people already registered is not gated, while
    // registering new ones is.
    await renderCapture(BATCH);
    await press(id);
    expect(opened()).toEqual({ name, params: { item } });
  });

  it('opens the family screen without parameters once a point is chosen', async () => {
    await renderCapture();
    await chooseType('Carretero');
    await choosePoint('Huehuetán');
    await press('capture-familia');
    // Without a group in the parameters the same screen is opened for a new family, whereas a
    // touched row hands its group over.
    expect(opened()).toEqual({ name: 'Familia' });
  });
});
