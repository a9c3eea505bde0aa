/*
 * Checks the two decisions of a restore as plain functions: each case passes manifest text or a
 * list of stored keys and compares the whole returned object, so no storage is involved. The key
 * lists are built from the fields of the first layout, and dropping one key is enough to make a
 * copy incomplete.
 */
import { USER_DATA_FIELDS } from '../userSlice';
import { chooseFallback, chooseFromManifest, type ManifestChoice } from './generation';
import { FIRST_LAYOUT_FIELDS } from './upgrades';

const complete = (generation: string) => FIRST_LAYOUT_FIELDS.map((f) => `root/${generation}/${f}`);
/**
 * The two names differ only in the last character before the six-character suffix (`mx1a2b3c`
 * against `mx1a2b3d`, read in base 36), so they are one millisecond apart.
 */
const older = 'gmx1a2b3cabcdef';
const newer = 'gmx1a2b3dabcdef';

describe('chooseFromManifest', () => {
  // The last case passes no keys: a usable manifest is followed without looking at them. Its
  // fields come back in USER_DATA_FIELDS order with `nope` dropped, and an absent `read` becomes
  // an empty list.
  it.each<[string, string | null, string[], ManifestChoice]>([
    ['nothing stored', null, [], { kind: 'fresh' }],
    [
      'no manifest beside a complete copy',
      null,
      complete(older),
      { kind: 'fall-back', reason: 'manifest is missing', damagedManifest: false },
    ],
    [
      'a manifest that is not JSON',
      '{',
      complete(older),
      { kind: 'fall-back', reason: 'manifest is not JSON', damagedManifest: true },
    ],
    [
      'a manifest of another version',
      JSON.stringify({ version: 2, generation: older, fields: [] }),
      complete(older),
      { kind: 'set-aside', reason: 'version tag 2 is not 1' },
    ],
    [
      'a manifest that names its generation',
      JSON.stringify({ version: 1, generation: older, fields: ['Paises', 'userData', 'nope'] }),
      [],
      { kind: 'read', generation: older, fields: ['userData', 'Paises'], read: [] },
    ],
  ])('%s', (_name, raw, keys, expected) => {
    expect(chooseFromManifest(raw, keys)).toEqual(expected);
  });
});

describe('chooseFallback', () => {
  const keys = [...complete(older), ...complete(newer)];

  it('takes the newest complete copy other than the one that is gone', () => {
    expect(chooseFallback(keys, new Set(), { damagedManifest: false })).toEqual({
      kind: 'read',
      generation: newer,
    });
    expect(chooseFallback(keys, new Set(), { except: newer, damagedManifest: false })).toEqual({
      kind: 'read',
      generation: older,
    });
  });

  it('takes a copy that another replaced only when no other is left', () => {
    // `newer` would win on age, but being in the replaced set it ranks behind `older`.
    expect(chooseFallback(keys, new Set([newer]), { damagedManifest: true })).toEqual({
      kind: 'read',
      generation: older,
    });
  });

  it.each([
    ['a damaged manifest sets the copy aside unread', true, null],
    ['a generation that is gone sets aside every field', false, [...USER_DATA_FIELDS]],
  ])('with no complete copy, %s', (_name, damagedManifest, lost) => {
    // `slice(1)` removes one field's key, so no complete generation remains.
    expect(chooseFallback(complete(older).slice(1), new Set(), { damagedManifest })).toEqual({
      kind: 'set-aside',
      unreadable: lost,
    });
  });
});
