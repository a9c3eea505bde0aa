import { logger } from '../log';
import { buildCountRecord, type QuickCountRow, setClock, type SummaryEntry } from '../records';
import type { CountRecord } from '../records/types';
import type { UserDATA } from '../state/types';
import { AGENT, MUNICIPIOS, PAISES, TODAY } from '../test/fixtures';
import { createFakeAlerts, createFakeConnectivity } from '../test/platform';
import { storeWith } from '../test/state';
import { type QuickCountSendDeps, saveQuickCountRow, sendQuickCount } from './counts';
import { deliverCountRecord, sendQuickCountQueue } from './send';

jest.mock('../log');

// Jest hoists this above the imports, so `counts.ts` gets the mocks too; the rest of `./send`
// stays real.
jest.mock('./send', () => ({
  ...jest.requireActual('./send'),
  deliverCountRecord: jest.fn(),
  sendQuickCountQueue: jest.fn(),
}));

// The mock calls the real builder by default, so the other tests get real records and a single
// test can replace one call.
jest.mock('../records', () => {
  const records = jest.requireActual('../records');
  return { ...records, buildCountRecord: jest.fn(records.buildCountRecord) };
});

const deliver = jest.mocked(deliverCountRecord);
const sendQueue = jest.mocked(sendQuickCountQueue);

const row = (nacionalidad: string, AS_hombres = '0') =>
  ({ nacionalidad, AS_hombres }) as unknown as QuickCountRow;

/**
 * `fields` is spread last, so a test can override any default, the rescue context included.
 */
function setup(fields: Partial<UserDATA> = {}) {
  const store = storeWith({
    userData: AGENT,
    Municipios: MUNICIPIOS,
    Paises: PAISES,
    forwardData: {
      DropDownSelected: 'Carretero',
      customeInputSelection: 'Huehuetán',
      caravanaName: '',
    },
    ...fields,
  });
  const alerts = createFakeAlerts();
  const deps: QuickCountSendDeps = {
    getState: store.getState,
    dispatch: store.dispatch,
    subscribe: store.subscribe,
    connectivity: createFakeConnectivity(true),
    alerts,
  };
  const state = () => store.getState().userData;
  return { deps, state, alerts };
}

beforeEach(() => {
  setClock(TODAY);
  deliver.mockReset().mockResolvedValue('sent');
  sendQueue.mockReset();
  jest.mocked(logger.log).mockClear();
});

afterEach(() => {
  setClock();
  jest.restoreAllMocks();
});

describe('saveQuickCountRow', () => {
  // Columns: case name, rows already stored, `rowIndex` asked for, countries expected afterwards,
  // index expected back. In the last case position 4 has no row among one, so Honduras is appended
  // and comes back at index 1.
  it.each<[string, QuickCountRow[] | null, number | undefined, string[], number]>([
    ['the first row', null, undefined, ['Honduras'], 0],
    ['a further row, at the end', [row('Cuba')], undefined, ['Cuba', 'Honduras'], 1],
    ['an edited row, in its place', [row('Cuba'), row('Haití')], 0, ['Honduras', 'Haití'], 0],
    ['a position no row has, at the end', [row('Cuba')], 4, ['Cuba', 'Honduras'], 1],
  ])(
    'stores %s before the form leaves, then delivers its record',
    async (_, rows, at, stored, index) => {
      const { deps, state } = setup({ daltosRapid: rows });
      const seenOnLeave: (string[] | undefined)[] = [];
      const saved = saveQuickCountRow(
        deps,
        { country: 'Honduras', fields: { AS_hombres: '2', nucleosfamiliares: '' }, rowIndex: at },
        () => {
          // Read inside `leave`, so the row must already be in the state by then, and the delivery
          // must not have begun.
          seenOnLeave.push(state().daltosRapid?.map((r) => r.nacionalidad));
          expect(deliver).not.toHaveBeenCalled();
        },
      );
      // Checked before anything is awaited: storing and leaving both happen within the call
      // itself.
      expect(seenOnLeave).toEqual([stored]);
      expect(saved.rowIndex).toBe(index);
      // The row keeps texts, with the empty one turned into '0'; the record further down carries
      // the number 2 for the same field.
      expect(state().daltosRapid?.[index]).toMatchObject({
        AS_hombres: '2',
        nucleosfamiliares: '0',
      });
      await expect(saved.delivery).resolves.toBe('sent');
      expect(deliver).toHaveBeenCalledTimes(1);
      const record = deliver.mock.calls[0][0].record;
      expect(record).toMatchObject({
        nacionalidad: 'Honduras',
        iso3: 'HND',
        AS_hombres: 2,
        carretero: true,
        puntoEstra: 'Huehuetán',
        fecha: '04-03-26',
      });
    },
  );

  it('keeps the row when its record cannot be built, and delivers nothing', async () => {
    const { deps, state } = setup();
    jest.mocked(buildCountRecord).mockImplementationOnce(() => {
      throw new TypeError('damaged catalog');
    });
    const saved = saveQuickCountRow(deps, { country: 'Honduras', fields: {} }, () => undefined);
    await expect(saved.delivery).resolves.toBe('not-built');
    expect(state().daltosRapid).toHaveLength(1);
    expect(deliver).not.toHaveBeenCalled();
    expect(logger.log).toHaveBeenCalledWith('sendDataToServer error', expect.any(TypeError));
  });
});

describe('sendQuickCount', () => {
  const queued = [{ nacionalidad: 'Cuba' }] as CountRecord[];

  it('appends the summary entry before the upload, tells the outcome and clears the rows', async () => {
    const { deps, state, alerts } = setup({
      daltosRapid: [row('Honduras', '2'), row('Cuba', '1')],
      ResumenData: [{ FetchDate: '03-03-2026' } as SummaryEntry],
      InsertCData: queued,
    });
    let summaryAtUpload: SummaryEntry[] | null = null;
    // Captures the summary list during the upload; checking it only afterwards would not prove the
    // order.
    sendQueue.mockImplementation(async () => {
      summaryAtUpload = state().ResumenData;
      return { outcome: 'sent', alert: { title: 'Éxito', message: 'enviados' } };
    });

    await expect(
      sendQuickCount(deps, { selected: 'CARRETERO:Huehuetán', selectedValue: 'Huehuetán' }),
    ).resolves.toBe('sent');

    expect(summaryAtUpload).toHaveLength(2);
    // The total is the sum over both rows, 2 + 1, kept as text.
    expect(state().ResumenData?.[1]).toMatchObject({
      mainTopTitle: 'OR: Chiapas',
      Total_Number: '3',
      dropDownTitle: 'CARRETERO:Huehuetán',
      selectedValue: 'Huehuetán',
    });
    expect(alerts.alert).toHaveBeenCalledWith('Éxito', 'enviados');
    expect(state().daltosRapid).toBeNull();
    expect(sendQueue).toHaveBeenCalledTimes(1);
  });

  it('shows nothing itself when the stored copy could not be written, and still clears the rows', async () => {
    const { deps, state, alerts } = setup({ daltosRapid: [row('Honduras')] });
    sendQueue.mockResolvedValue({ outcome: 'not-stored', alert: null });
    await expect(sendQuickCount(deps, {})).resolves.toBe('not-stored');
    expect(alerts.alert).not.toHaveBeenCalled();
    expect(state().daltosRapid).toBeNull();
    // The entry was appended before the upload, so it remains although nothing was sent.
    expect(state().ResumenData).toHaveLength(1);
  });

  it('clears the rows when the upload throws, and lets the failure through', async () => {
    const { deps, state } = setup({ daltosRapid: [row('Honduras')], InsertCData: queued });
    sendQueue.mockRejectedValue(new Error('boom'));
    await expect(sendQuickCount(deps, {})).rejects.toThrow('boom');
    expect(state().daltosRapid).toBeNull();
    // `toBe` compares identity: the send itself must not even rebuild the queue when the upload
    // fails.
    expect(state().InsertCData).toBe(queued);
  });
});
