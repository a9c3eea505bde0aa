/*
 * Drives the actions through a real store or the bare reducer and checks which fields change, to
 * what, and which keep their identity. One table of cases feeds a single test that starts from
 * filled lists; the others cover the field order, the typing of handlers, unknown actions, and the
 * freezing and plain-data checks. Those last checks run because the tests are not a production
 * build, and their reports are read from a mocked logger.
 */
import { logger } from '../log';
import type { QuickCountRow } from '../records/types';
import { personEntry } from '../test/fixtures';
import { makeStore } from './store';
import type { UserDATA } from './types';
import * as actions from './userSlice';
import { initialUserDATA, on, USER_DATA_FIELDS, userDataReducer } from './userSlice';

// Jest lifts this call above the imports, so the store module gets the mocked logger too and its
// reports can be counted here.
jest.mock('../log');

// Queue and summary fixtures only need the keys a test looks at.
const loose = <T>(value: object[]): T => value as unknown as T;

const person = personEntry({ nombre: 'Ana', sexo: 'Mujer', fechaNacimiento: '1990-01-02' });

// Every action replaces exactly one field (SaveServerUrl two); list fields
// other than the catalogs turn an empty list into null.
type Case = [string, { type: string; payload: unknown }, Partial<UserDATA>];
/**
 * Each case holds a name, an action and the fields expected afterwards. The keys of the last part
 * also tell the test which fields may change, so a case has to name each field its action touches,
 * even one that becomes null.
 */
const cases: Case[] = [
  ['userData', actions.userData({ nickname: 'a' }), { userData: { nickname: 'a' } }],
  ['userData null', actions.userData(null), { userData: null }],
  ['getAirportTypes []', actions.getAirportTypes([]), { airportTypes: [] }],
  ['getMunicipios', actions.getMunicipios([{ estado: 'X' }]), { Municipios: [{ estado: 'X' }] }],
  ['getFuerza []', actions.getFuerza([]), { Fuerza: [] }],
  ['getPaises []', actions.getPaises([]), { Paises: [] }],
  ['profileSaved', actions.profileSaved([person]), { profileSave: [person] }],
  ['profileSaved []', actions.profileSaved([]), { profileSave: null }],
  ['familiesProfileSave []', actions.familiesProfileSave([]), { FamiliesProfileSave: null }],
  ['familiesProfileSave', actions.familiesProfileSave([person]), { FamiliesProfileSave: [person] }],
  ['DaltosRapid []', actions.DaltosRapid(loose([])), { daltosRapid: null }],
  ['DaltosRapid null', actions.DaltosRapid(null), { daltosRapid: null }],
  ['SaveResumenData []', actions.SaveResumenData(loose([])), { ResumenData: null }],
  [
    'SaveResumenData',
    actions.SaveResumenData(loose([{ a: 1 }])),
    { ResumenData: loose([{ a: 1 }]) },
  ],
  [
    'SavePuestisADisposicion []',
    actions.SavePuestisADisposicion([]),
    { puestisADisposicion: null },
  ],
  [
    'SaveForwardData',
    actions.SaveForwardData({ DropDownSelected: 'Carretero' }),
    { forwardData: { DropDownSelected: 'Carretero' } },
  ],
  ['SaveInsertRData []', actions.SaveInsertRData(loose([])), { InsertRData: null }],
  [
    'SaveInsertRData',
    actions.SaveInsertRData(loose([{ recordId: 'x' }])),
    { InsertRData: loose([{ recordId: 'x' }]) },
  ],
  ['SaveInsertCData []', actions.SaveInsertCData(loose([])), { InsertCData: null }],
  [
    'SaveServerUrl',
    actions.SaveServerUrl({ url: 'https://s.example', checkedAt: '2026-01-01T00:00:00.000Z' }),
    { serverUrl: 'https://s.example', serverUrlCheckedAt: '2026-01-01T00:00:00.000Z' },
  ],
  ['SaveWorkOwner', actions.SaveWorkOwner('agente'), { workOwner: 'agente' }],
];

describe('userDATA actions', () => {
  it('starts with the initial record, fields in order', () => {
    const store = makeStore();
    expect(store.getState().userData).toEqual(initialUserDATA);
    // Written out in full instead of derived from the initial record, so that adding, removing or
    // moving a field fails here until the list is changed on purpose.
    expect(USER_DATA_FIELDS).toEqual([
      'userData',
      'airportTypes',
      'Municipios',
      'Fuerza',
      'Paises',
      'profileSave',
      'FamiliesProfileSave',
      'daltosRapid',
      'ResumenData',
      'puestisADisposicion',
      'forwardData',
      'InsertRData',
      'InsertCData',
      'serverUrl',
      'serverUrlCheckedAt',
      'outbox',
      'outboxCopy',
      'queueStamps',
      'handedIn',
      'workOwner',
    ]);
    expect(initialUserDATA.forwardData).toEqual({});
    expect(initialUserDATA.serverUrl).toMatch(/^https?:\/\/[^/]+$/);
  });

  it.each(cases)('%s changes only its own field', (_name, action, expected) => {
    const store = makeStore();
    // Start from a state whose lists are all filled, so a change to null shows.
    store.dispatch(actions.profileSaved([person]));
    store.dispatch(actions.familiesProfileSave([person]));
    store.dispatch(actions.DaltosRapid(loose([{ a: 1 }])));
    store.dispatch(actions.SaveResumenData(loose([{ a: 1 }])));
    store.dispatch(actions.SavePuestisADisposicion([{ id: 'DIF', status: true }]));
    store.dispatch(actions.SaveInsertRData(loose([{ recordId: 'old' }])));
    store.dispatch(actions.SaveInsertCData(loose([{ a: 1 }])));
    // The state is replaced and not changed in place, so this reference still shows the old values
    // after the dispatch.
    const before = store.getState().userData;
    store.dispatch(action);
    const after = store.getState().userData;
    expect(after).toEqual({ ...before, ...expected });
    // Equal content is not enough for the other fields: they must be the same objects, since the
    // store's list check skips a list by identity. For `SaveServerUrl`, two of the twenty fields
    // are passed over and eighteen are compared.
    for (const field of USER_DATA_FIELDS) {
      if (!(field in expected)) {
        expect(after[field]).toBe(before[field]);
      }
    }
  });
});

describe('the handler table', () => {
  it("compiles a change only for its own action's payload", () => {
    // Each of these is a compile error, which `tsc` checks: a change written
    // for another payload, a payload put into a field of another type, and a
    // field that does not exist.
    const wrong = [
      // @ts-expect-error quick count rows are not person entries
      on(actions.profileSaved, (p: QuickCountRow[] | null) => ({ daltosRapid: p })),
      // @ts-expect-error quick count rows do not go into profileSave
      on(actions.DaltosRapid, (p) => ({ profileSave: p })),
      // @ts-expect-error there is no field forwardDta
      on(actions.SaveForwardData, (p) => ({ forwardDta: p })),
    ];
    expect(wrong.map((handler) => handler.type)).toEqual([
      actions.profileSaved.type,
      actions.DaltosRapid.type,
      actions.SaveForwardData.type,
    ]);
  });

  it('leaves the state as it was for an action it does not know', () => {
    const state = userDataReducer(undefined, actions.profileSaved([person]));
    // The same object must come back, not an equal copy. The empty list in the payload would show
    // if it were stored or turned into null.
    expect(userDataReducer(state, { type: 'userData/unknown', payload: [] })).toBe(state);
  });
});

describe('development checks', () => {
  it('freeze what enters the state, all the way down', () => {
    // A new outer object, because `person` is shared and an earlier dispatch may have frozen it
    // already. The nested list lies two levels down, to show that freezing goes beyond the entry.
    const entry = { ...person, lineage: { names: ['a'] } };
    const state = userDataReducer(undefined, actions.profileSaved(loose([entry])));
    expect(Object.isFrozen(state)).toBe(true);
    expect(Object.isFrozen(state.profileSave)).toBe(true);
    // The caller's own object is frozen, not a copy of it, so code that dispatches an entry cannot
    // go on changing it.
    expect(Object.isFrozen(entry)).toBe(true);
    expect(Object.isFrozen(entry.lineage.names)).toBe(true);
  });

  // The first two actions carry long lists, so only the new elements in the state are checked: the
  // summary case passes over `{ a: 1 }` and reports `userData.ResumenData.1.when`. The third is
  // looked at whole and reported twice, at `payload.0.when` in the action and at
  // `userData.profileSave.0.when` in the state.
  it.each([
    ['a summary entry', (v: unknown) => actions.SaveResumenData(loose([{ a: 1 }, { when: v }]))],
    ['a queued record', (v: unknown) => actions.SaveInsertRData(loose([{ when: v }]))],
    ['a person entry', (v: unknown) => actions.profileSaved(loose([{ when: v }]))],
  ])('report %s that is not plain data', (_name, action) => {
    // Drops the calls counted in earlier cases, so that a report from one of them cannot satisfy
    // this one.
    const error = jest.mocked(logger.error).mockClear();
    try {
      // The plain-data check is middleware of the store; the reducer alone would report nothing.
      const store = makeStore();
      store.dispatch(action(new Date(0)));
      // The three arguments are the message with the path, the value found and the hint naming the
      // action. One matching call is enough, so a second report does no harm.
      expect(error).toHaveBeenCalledWith(
        expect.stringContaining('A non-serializable value was detected'),
        expect.anything(),
        expect.anything(),
      );
    } finally {
      error.mockRestore();
    }
  });
});
