/*
 * Tests what becomes of an agent's open work and queued records when the agent changes or signs
 * out. The tests drive the real sign-in, sign-out and send actions on a store, with a fake server
 * and credentials held in memory, and compare the state before and after. Many comparisons use
 * `toBe`, since an unchanged object shows that nothing was rewritten. The middle group goes on to
 * a send and reads from the requests which point each record carried.
 */
import { getEndPoints } from '../api/endpoints';
import type { UserRecord } from '../api/types';
import { type RescueContext, stampOf } from '../records';
import type { UserDATA } from '../state/types';
import { SaveOutbox } from '../state/userSlice';
import { createFakeServer } from '../test/fakeServer';
import {
  AGENT,
  CONTEXT,
  countRecord,
  familyMember,
  personEntry,
  quickCountRow,
  rescueRecord,
  summaryEntry,
} from '../test/fixtures';
import { createMemoryCredentials } from '../test/platform';
import { storeWith } from '../test/state';
import { saveRescueContext } from './capture';
import { sendCaptureQueues } from './send';
import { signOut } from './session';
import { submitSignIn } from './signIn';

jest.mock('../log');

const BASE = 'http://server.test';
/**
 * The nickname is what identifies the owner: after this user signs in, `workOwner` is 'otra'.
 */
const OTHER: UserRecord = { nickname: 'otra', nombre: 'Rosa', apellido: 'Cruz', estado: 1 };

/** Agent A's open work: a batch of one person and one family member, a quick count row, all queued. */
function openWork(fields: Partial<UserDATA> = {}): Partial<UserDATA> {
  // The batch's two record ids also stand in `InsertRData`, so this work is already queued and
  // closing it must not queue it again. `fields` is spread last, so a test can override any part,
  // also with null.
  return {
    serverUrl: BASE,
    forwardData: CONTEXT,
    profileSave: [personEntry({ recordId: 'ind_0~a' })],
    FamiliesProfileSave: [familyMember({ recordId: 'fam_0~b' })],
    daltosRapid: [quickCountRow({ AS_hombres: '3' })],
    InsertRData: [rescueRecord({ recordId: 'ind_0~a' }), rescueRecord({ recordId: 'fam_0~b' })],
    InsertCData: [countRecord()],
    ResumenData: [summaryEntry()],
    ...fields,
  };
}

function setup(fields: Partial<UserDATA>) {
  const store = storeWith(fields);
  // The password is held under AGENT's nickname, so the sign-out test can see it disappear.
  const credentials = createMemoryCredentials({ agente: 'clave-a' });
  const deps = { ...store, credentials };
  return { store, credentials, deps, state: () => store.getState().userData };
}

/**
 * The fake server answers with `user` whatever password is sent, so the body alone decides whether
 * the sign-in is accepted or refused.
 */
async function signInAs(t: ReturnType<typeof setup>, user: UserRecord) {
  const server = createFakeServer({ '/login/validar/': { body: user } });
  return submitSignIn(
    { ...t.deps, fetchImpl: server.fetch },
    getEndPoints(BASE),
    user.nickname as string,
    'clave',
  );
}

describe('another agent signing in', () => {
  it.each([
    [
      'after the owner was signed out by a refused re-validation',
      { userData: null, workOwner: 'agente' },
    ],
    ['while the owner is still signed in', { userData: AGENT, workOwner: 'agente' }],
    [
      'with a copy of an earlier version (owner from the user record)',
      { userData: AGENT, workOwner: undefined },
    ],
    ['with nobody known to own the work', { userData: null, workOwner: null }],
  ])('closes the open work as its owner’s, %s', async (_label, owner) => {
    const t = setup(openWork(owner as Partial<UserDATA>));
    // Keeps the state object from before the sign-in for the identity checks further down.
    const before = t.state();

    expect(await signInAs(t, OTHER)).toBe('signed-in');

    const after = t.state();
    expect(after.userData).toEqual(OTHER);
    expect(after.workOwner).toBe('otra');
    expect(after.profileSave).toBeNull();
    expect(after.FamiliesProfileSave).toBeNull();
    expect(after.daltosRapid).toBeNull();
    // One entry for the batch (two people), one for the quick count (three).
    expect(after.ResumenData?.slice(0, 1)).toEqual(before.ResumenData);
    // The new entries follow the existing one. The batch's total is a number, while the quick
    // count's is a string like the '3' entered in its row.
    expect(after.ResumenData?.slice(1).map((entry) => entry.Total_Number)).toEqual([2, '3']);
    expect(after.ResumenData?.[1].dropDownTitle).toContain(CONTEXT.customeInputSelection);
    // Nothing queued is rewritten: the records are sealed with their owner's context and leave as usual.
    expect(after.InsertRData).toBe(before.InsertRData);
    expect(after.InsertCData).toBe(before.InsertCData);
    // Each queue gets one run whose count covers its full length, two rescue records and one count
    // record. Sealing it keeps a later agent's stamp from reaching these records.
    expect(after.queueStamps).toEqual({
      InsertRData: [{ count: 2, stamp: null, sealed: true }],
      InsertCData: [{ count: 1, stamp: null, sealed: true }],
    });
    expect(after.outbox).toBe(before.outbox);
    expect(after.forwardData).toBe(before.forwardData);
  });

  it('leaves the open work to the same agent signing in again', async () => {
    const t = setup(openWork({ userData: null, workOwner: 'agente' }));
    const before = t.state();
    await signInAs(t, AGENT);
    const after = t.state();
    expect(after.workOwner).toBe('agente');
    for (const field of [
      'profileSave',
      'FamiliesProfileSave',
      'daltosRapid',
      'ResumenData',
    ] as const) {
      // Compared by identity: the returning owner's work must not even be copied.
      expect(after[field]).toBe(before[field]);
    }
  });

  it('closes nothing that is not there and makes the agent the owner', async () => {
    const t = setup({ serverUrl: BASE, userData: null, workOwner: 'agente' });
    await signInAs(t, OTHER);
    // It stays null: empty work adds no summary entry, not even one with a total of zero.
    expect(t.state().ResumenData).toBeNull();
    expect(t.state().workOwner).toBe('otra');
  });

  it('closes nothing when the sign-in is refused', async () => {
    const t = setup(openWork({ userData: null, workOwner: 'agente' }));
    const before = t.state();
    // A refusal arrives as an ordinary body with 'error' in both fields, not as a failed request.
    // The cast is needed because that body isn't a full user record.
    expect(await signInAs(t, { nickname: 'error', password: 'error' } as UserRecord)).toBe(
      'refused',
    );
    // The whole state is the same object, so a refused sign-in changes no field, `workOwner`
    // included.
    expect(t.state()).toBe(before);
  });
});

describe('records queued before the work changed hands', () => {
  const POINT_B: Required<RescueContext> = {
    DropDownSelected: 'Ferroviario',
    customeInputSelection: 'Estación B',
    caravanaName: '',
  };
  // A's own new point, saved after A's batch was sent without a connection.
  const POINT_A2: Required<RescueContext> = { ...CONTEXT, customeInputSelection: 'Km 9' };

  /** The point of each record the server got, by endpoint. */
  const pointsSent = (server: ReturnType<typeof createFakeServer>, path: string) =>
    server.requests
      .filter((request) => request.path === path)
      .flatMap((request) => request.body as { puntoEstra: string }[])
      .map((record) => record.puntoEstra);

  // The third value in each row is the point expected on the records queued before the hand-over:
  // 'Km 9' if they were sealed, 'Estación B' if the later point could still reach them.
  it.each<[string, (t: ReturnType<typeof setup>) => Promise<unknown>, string]>([
    ['another agent signs in', (t) => signInAs(t, OTHER), 'Km 9'],
    [
      'the agent signs out and another signs in',
      async (t) => {
        await signOut(t.deps);
        await signInAs(t, OTHER);
      },
      'Km 9',
    ],
    [
      'the agent signs out and signs in again',
      async (t) => {
        // Signing out ends the ownership, so the records stay sealed even though the same agent
        // comes back.
        await signOut(t.deps);
        await signInAs(t, AGENT);
      },
      'Km 9',
    ],
    // After a refused re-validation: the work never changed hands.
    ['the same agent signs in again', (t) => signInAs(t, AGENT), 'Estación B'],
  ])(
    '%s: a new point and a send reach only what is queued after',
    async (_label, handOver, own) => {
      const t = setup(
        openWork({
          userData: AGENT,
          workOwner: 'agente',
          profileSave: null,
          FamiliesProfileSave: null,
          daltosRapid: null,
        }),
      );
      // Saved before the hand-over, so the records already queued take 'Km 9' in place of the
      // point they were created with.
      saveRescueContext(t.store, POINT_A2);
      await handOver(t);

      // Saved after the hand-over, so it may change only records that aren't sealed.
      saveRescueContext(t.store, POINT_B);
      // The new record is appended behind the old ones, which fixes the order of the points
      // expected from the server.
      t.store.dispatch(
        SaveOutbox({
          InsertRData: [...(t.state().InsertRData ?? []), rescueRecord({ recordId: 'ind_1~new' })],
        }),
      );
      const server = createFakeServer({
        '/registro/insertR': { body: { guardado: 'ok' } },
        '/registro/insertC': { body: { guardado: 'ok' } },
      });
      // This send stamps the rescue queue with point B, so the sealed records have to withstand
      // that as well. It gives the count queue no stamp, so the point expected there comes from
      // the earlier `saveRescueContext` calls.
      await sendCaptureQueues({
        ...t.store,
        fetchImpl: server.fetch,
        baseUrl: BASE,
        connectivity: { isConnected: async () => true },
        stamp: stampOf(POINT_B, null),
      });

      expect(pointsSent(server, '/registro/insertR')).toEqual([own, own, 'Estación B']);
      expect(pointsSent(server, '/registro/insertC')).toEqual([own]);
      // Once everything is accepted the queue is null, not an empty list.
      expect(t.state().InsertRData).toBeNull();
    },
  );
});

describe('signing out', () => {
  it('closes the open work, removes the login and its password, and keeps every queued record', async () => {
    const t = setup(openWork({ userData: AGENT, workOwner: 'agente' }));
    const before = t.state();

    expect(await signOut(t.deps)).toBe(true);

    const after = t.state();
    expect(after.userData).toBeNull();
    expect(after.workOwner).toBeNull();
    expect(t.credentials.passwords.has('agente')).toBe(false);
    expect(after.profileSave).toBeNull();
    expect(after.daltosRapid).toBeNull();
    // The entry that was there before, plus one for the batch and one for the quick count.
    expect(after.ResumenData).toHaveLength(3);
    expect(after.InsertRData).toBe(before.InsertRData);
    expect(after.InsertCData).toBe(before.InsertCData);
    // The next agent starts with an empty batch and closes nothing more.
    await signInAs(t, OTHER);
    expect(t.state().ResumenData).toHaveLength(3);
  });

  it('signs out even when the password cannot be removed', async () => {
    const t = setup({ userData: AGENT, workOwner: 'agente' });
    // The rejection must be absorbed: a locked keychain may leave the password behind, but it
    // can't keep the agent signed in.
    jest.spyOn(t.credentials, 'removePassword').mockRejectedValue(new Error('keychain locked'));
    expect(await signOut(t.deps)).toBe(true);
    expect(t.state().userData).toBeNull();
  });
});
