/*
 * Renders the summary screen inside a real navigator and drives its export and import buttons
 * through the dialogs down to the stored state. The alerts, the file access and the passphrase
 * sealing are mocked: `handoverFiles.saved` collects what an export writes, and
 * `handoverFiles.nextPick` is the file the next "IMPORTAR" receives. The clock is set to `TODAY`
 * before each test, since the file name and the export time shown in the import dialog are built
 * from it. An import test therefore first needs an export, whose bytes it then hands back as the
 * picked file.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { exportWaiting } from '../../actions/handover';
import { logger } from '../../log';
import { passphraseSeal } from '../../platform/passphraseSeal';
import { setClock } from '../../records';
import type { UserDATA } from '../../state/types';
import { AGENT, MUNICIPIOS, TODAY } from '../../test/fixtures';
import { mockedPlatform, resetPlatformMocks } from '../../test/platform';
import { renderWithStore } from '../../test/render';
import { storeWith } from '../../test/state';
import { countRecordAt, personAt, rescueRecordAt, rescueRecords } from '../../test/storedRecords';
import Resumen from './Resumen';

jest.mock('../../log');

jest.mock('../../platform/alerts');
jest.mock('../../platform/handoverFiles');
jest.mock('../../platform/passphraseSeal');

const { alerts, handoverFiles } = mockedPlatform();
const Stack = createNativeStackNavigator();

/**
 * `Resumen` uses `useFocusEffect` and `useNavigation`, which need a navigator around them.
 * `fields` is spread last, so a case can also replace the agent or the municipalities.
 */
async function renderSummary(fields: Partial<UserDATA>) {
  return renderWithStore(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Resumen" component={Resumen} />
      </Stack.Navigator>
    </NavigationContainer>,
    { state: { userData: AGENT, Municipios: MUNICIPIOS, ...fields } },
  );
}

/**
 * Titles in the order shown. Comparing the whole list also proves that no further alert came up.
 */
const alertTitles = () => alerts.alert.mock.calls.map(([title]) => title);

/**
 * Presses "EXPORTAR PENDIENTES" first, so it needs a state with waiting records. It does not wait
 * for the export to finish; the caller checks what follows.
 */
async function exportWith(passphrase: string, again = passphrase) {
  await fireEvent.press(screen.getByTestId('summary-export'));
  await fireEvent.changeText(screen.getByTestId('export-passphrase'), passphrase);
  await fireEvent.changeText(screen.getByTestId('export-passphrase-again'), again);
  await fireEvent.press(screen.getByTestId('export-confirm'));
}

beforeEach(() => {
  setClock(TODAY);
  // The tests compare whole lists of alerts and saved files, so nothing may carry over from the
  // test before.
  resetPlatformMocks();
  jest.mocked(logger.log).mockClear();
});
afterEach(() => {
  setClock();
  jest.restoreAllMocks();
});

describe('the summary tab hands waiting records over by file', () => {
  // In the last case the queued record and the person in `profileSave` share the id `ind_1`: the
  // batch is still open, so its record does not count as waiting.
  it.each<[string, Partial<UserDATA>, boolean]>([
    ['a closed batch waits', { InsertRData: [rescueRecordAt(1)] }, true],
    ['a count record waits', { InsertCData: [countRecordAt(1)] }, true],
    ['nothing waits', {}, false],
    [
      'only the open batch is queued',
      { InsertRData: [rescueRecordAt(1, 'ind_1')], profileSave: [personAt(1, 'ind_1')] },
      false,
    ],
  ])(
    'offers "EXPORTAR PENDIENTES" while records wait, "IMPORTAR" always: %s',
    async (_name, fields, shown) => {
      await renderSummary(fields);
      expect(screen.queryByTestId('summary-export') !== null).toBe(shown);
      expect(screen.getByTestId('summary-import')).toHaveTextContent('IMPORTAR');
    },
  );

  it('asks for the passphrase twice, then writes the file and keeps the records', async () => {
    const { store } = await renderSummary({
      InsertRData: rescueRecords(3),
      InsertCData: [countRecordAt(1)],
    });
    // Both fields hold the same five characters, so the length is what gets refused, not a
    // difference between them.
    await exportWith('corta', 'corta');
    expect(screen.getByTestId('export-problem')).toHaveTextContent(
      'La contraseña debe tener al menos 8 caracteres',
    );
    // The dialog stayed open after the refusal, so the fields are simply typed over. Both texts
    // are longer than 8 characters, which leaves the mismatch as the problem.
    await fireEvent.changeText(screen.getByTestId('export-passphrase'), 'frontera-sur');
    await fireEvent.changeText(screen.getByTestId('export-passphrase-again'), 'frontera-norte');
    await fireEvent.press(screen.getByTestId('export-confirm'));
    expect(screen.getByTestId('export-problem')).toHaveTextContent('Las contraseñas no coinciden');
    await fireEvent.changeText(screen.getByTestId('export-passphrase-again'), 'frontera-sur');
    await fireEvent.press(screen.getByTestId('export-confirm'));
    // One title in the list: the two refusals before it were told in the dialog and raised no
    // alert.
    await waitFor(() => expect(alertTitles()).toEqual(['Archivo exportado']));
    expect(handoverFiles.saved.map((file) => file.name)).toEqual([
      'pendientes-agente-20260304-0905.rezo',
    ]);
    expect(screen.queryByTestId('export-dialog')).toBeNull();
    // An export does not empty the queue. The outbox notes one part per kind of record: 3 rescue
    // records and 1 count record.
    expect(store.getState().userData.InsertRData).toHaveLength(3);
    expect(store.getState().userData.outbox?.map((part) => part.count)).toEqual([3, 1]);
  });

  it('takes a file in after its passphrase, says so, and says a wrong one in the dialog', async () => {
    // A file from another device.
    await exportWaiting(
      {
        ...storeWith({ userData: AGENT, InsertRData: rescueRecords(2) }),
        files: handoverFiles,
        seal: passphraseSeal,
      },
      'frontera-sur',
    );

    // The export above ran on a store of its own. This one starts without records, so the two
    // found at the end can come from the file alone.
    const { store } = await renderSummary({});
    const before = store.getState().userData;
    // The bytes are those just exported, under another name. The count and the time shown next are
    // read before any passphrase is typed.
    handoverFiles.nextPick = { name: 'f.rezo', bytes: handoverFiles.saved[0].bytes };
    await fireEvent.press(screen.getByTestId('summary-import'));
    await waitFor(() => expect(screen.getByTestId('import-file')).toBeOnTheScreen());
    expect(screen.getByTestId('import-file')).toHaveTextContent(
      '2 registros de agente, exportados el 04-03-2026 09:05.',
    );
    await fireEvent.changeText(screen.getByTestId('import-passphrase'), 'frontera-norte');
    await fireEvent.press(screen.getByTestId('import-confirm'));
    await waitFor(() =>
      expect(screen.getByTestId('import-problem')).toHaveTextContent('Contraseña incorrecta'),
    );
    // The same object, not just equal content: the wrong passphrase left the user data untouched.
    expect(store.getState().userData).toBe(before);

    // The picked file is kept after a wrong passphrase, so a second try needs no new pick.
    await fireEvent.changeText(screen.getByTestId('import-passphrase'), 'frontera-sur');
    await fireEvent.press(screen.getByTestId('import-confirm'));
    await waitFor(() => expect(alertTitles()).toEqual(['Importación']));
    expect(alerts.alert.mock.calls[0][1]).toBe('Importados: 2 registros de agente');
    expect(screen.queryByTestId('import-dialog')).toBeNull();
    expect(screen.getByTestId('summary-imported')).toHaveTextContent(
      'Importados: 2 registros de agente',
    );
    // Imported records join this device's own waiting queue.
    expect(store.getState().userData.InsertRData).toHaveLength(2);
  });

  it('says at once that a foreign file cannot be read, and asks nothing', async () => {
    const { store } = await renderSummary({});
    const before = store.getState().userData;
    handoverFiles.nextPick = { name: 'foto.jpg', bytes: new Uint8Array([0xff, 0xd8, 0xff, 10]) };
    await fireEvent.press(screen.getByTestId('summary-import'));
    // The outcome is not `picked`, so `HandoverButtons` sets no file and the passphrase dialog
    // never opens.
    await waitFor(() => expect(alertTitles()).toEqual(['El archivo no se puede leer']));
    expect(screen.queryByTestId('import-dialog')).toBeNull();
    expect(store.getState().userData).toBe(before);
  });
});
