// Which generation a restore reads: chosen from the manifest's text and the
// stored keys, as plain functions that return what to do.

import type { KeyValueStorage } from '../../platform/types';
import type { UserDATAField } from '../types';
import { USER_DATA_FIELDS } from '../userSlice';
import { asideKeysOf, completeGeneration, isManifest, parseManifest } from './manifest';

/** What the manifest (or its absence) asks for. */
export type ManifestChoice =
  /** Nothing is stored. */
  | { kind: 'fresh' }
  /** A copy of another version: its entries may mean something else, so none is read. */
  | { kind: 'set-aside'; reason: string }
  /** The generation the manifest names, with the fields it lists. */
  | { kind: 'read'; generation: string; fields: UserDATAField[]; read: string[] }
  /** The manifest cannot be used: an earlier complete copy is looked for. */
  | { kind: 'fall-back'; reason: string; damagedManifest: boolean };

export function chooseFromManifest(raw: string | null, keys: readonly string[]): ManifestChoice {
  if (raw === null) {
    // Nothing under "root": a copy without its manifest is still a copy.
    return completeGeneration(keys) === null
      ? { kind: 'fresh' }
      : { kind: 'fall-back', reason: 'manifest is missing', damagedManifest: false };
  }
  const manifest = parseManifest(raw);
  if ('reason' in manifest) {
    return manifest.damaged
      ? { kind: 'fall-back', reason: manifest.reason, damagedManifest: true }
      : { kind: 'set-aside', reason: manifest.reason };
  }
  return {
    kind: 'read',
    generation: manifest.generation,
    fields: USER_DATA_FIELDS.filter((f) => manifest.fields.includes(f)),
    read: manifest.read ?? [],
  };
}

/** Where a restore goes when the manifest cannot be used. */
export type FallbackChoice =
  | { kind: 'read'; generation: string }
  /** No complete copy is left; `unreadable` is null when nothing of the copy was read at all. */
  | { kind: 'set-aside'; unreadable: UserDATAField[] | null };

/**
 * The newest complete generation other than `except` (copies that others
 * replaced last). With none, a damaged manifest sets the copy aside unread;
 * a manifest whose generation is gone sets aside every field.
 */
export function chooseFallback(
  keys: readonly string[],
  replaced: ReadonlySet<string>,
  { except, damagedManifest }: { except?: string; damagedManifest: boolean },
): FallbackChoice {
  const older = completeGeneration(keys, { except, replaced });
  if (older !== null) {
    return { kind: 'read', generation: older };
  }
  return { kind: 'set-aside', unreadable: damagedManifest ? null : [...USER_DATA_FIELDS] };
}

/** The generations that set-aside manifests name: copies that others replaced. */
export async function replacedGenerations(
  storage: KeyValueStorage,
  keys: readonly string[],
): Promise<Set<string>> {
  const asides = asideKeysOf(keys);
  const texts = asides.length === 0 ? [] : await storage.getMany(asides);
  const out = new Set<string>();
  for (const text of texts) {
    const manifest = text === null ? null : parseManifest(text);
    if (manifest !== null && isManifest(manifest)) {
      out.add(manifest.generation);
    }
  }
  return out;
}
