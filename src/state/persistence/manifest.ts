// Checks of the manifest and of the entries that describe a stored copy, and
// the way back to a generation when the manifest cannot name one.

import { isRecord } from '../../records/guards';
import type { UserDATAField } from '../types';
import { USER_DATA_FIELDS } from '../userSlice';
import {
  ASIDE_PREFIX,
  generationTime,
  type Manifest,
  type SegmentList,
  STORAGE_KEY,
  STORAGE_VERSION,
} from './layout';
import { FIRST_LAYOUT_FIELDS } from './upgrades';

/** The manifest, or why it is not one. `damaged` is false only for a manifest of another version. */
export function parseManifest(raw: string): Manifest | { reason: string; damaged: boolean } {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return { reason: 'manifest is not JSON', damaged: true };
  }
  if (!isRecord(value)) {
    return { reason: 'manifest is not an object', damaged: true };
  }
  const m = value as Partial<Manifest>;
  if (m.version !== STORAGE_VERSION) {
    // Written by another version of the application: its entries may mean something else.
    return {
      reason: `version tag ${JSON.stringify(m.version)} is not ${STORAGE_VERSION}`,
      damaged: typeof m.version !== 'number',
    };
  }
  if (typeof m.generation !== 'string' || !Array.isArray(m.fields)) {
    return { reason: 'manifest has no generation or field list', damaged: true };
  }
  const read = Array.isArray(m.read) ? m.read.filter((k) => typeof k === 'string') : [];
  return {
    version: m.version,
    generation: m.generation,
    fields: m.fields.filter((f): f is UserDATAField => USER_DATA_FIELDS.includes(f)),
    read,
  };
}

export function isManifest(
  parsed: ReturnType<typeof parseManifest>,
): parsed is Manifest & { read: string[] } {
  return 'generation' in parsed;
}

export function isManifestOf(raw: string, generation: string): boolean {
  const manifest = parseManifest(raw);
  return isManifest(manifest) && manifest.generation === generation;
}

/**
 * The segment list a field entry holds, or null when it holds a value itself.
 * An open last segment is not listed (`open`), so its count is unknown here.
 */
export function parseSegmentList(value: unknown): Required<SegmentList> | null {
  if (!isRecord(value) || !Array.isArray(value.segments)) {
    return null;
  }
  const sizes = value.segments as unknown[];
  if (!sizes.every((n) => Number.isInteger(n) && (n as number) >= 0)) {
    return null;
  }
  const first = value.first === undefined ? 0 : value.first;
  const skip = value.skip === undefined ? 0 : value.skip;
  const open = value.open === true;
  if (!Number.isInteger(first) || (first as number) < 0 || !Number.isInteger(skip)) {
    return null;
  }
  const counts = sizes as number[];
  const packs = value.packs === undefined ? [] : value.packs;
  if (
    !Array.isArray(packs) ||
    !packs.every((n) => Number.isInteger(n) && (n as number) > 0) ||
    (packs as number[]).reduce((sum, n) => sum + n, 0) > counts.length
  ) {
    return null;
  }
  // The elements skipped are held by the first entry: a segment, or a pack.
  const firstEntry = packs.length > 0 ? (packs as number[])[0] : 1;
  const skipLimit =
    counts.length > 0
      ? counts.slice(0, firstEntry).reduce((n, c) => n + c, 0)
      : open
        ? Infinity
        : 0;
  if ((skip as number) < 0 || (skip as number) > skipLimit) {
    return null;
  }
  return {
    segments: counts,
    first: first as number,
    skip: skip as number,
    open,
    packs: packs as number[],
  };
}

/** How many segments a layout names, the open one included. */
export const segmentCount = (layout: Required<SegmentList>) =>
  layout.segments.length + (layout.open ? 1 : 0);

/** The generations that have field entries in the store, by the fields they hold. */
export function generationsOf(keys: readonly string[]): Map<string, Set<string>> {
  const found = new Map<string, Set<string>>();
  const prefix = `${STORAGE_KEY}/`;
  for (const key of keys) {
    if (!key.startsWith(prefix)) {
      continue;
    }
    const [generation, field, segment] = key.slice(prefix.length).split('/');
    if (!generation || !field || segment !== undefined) {
      continue;
    }
    let fields = found.get(generation);
    if (!fields) {
      fields = new Set();
      found.set(generation, fields);
    }
    fields.add(field);
  }
  return found;
}

/**
 * The generation to fall back to when the manifest cannot be read or names a
 * generation that is gone: one that has an entry for every field of the first
 * layout, other than `except`. A copy that another replaced (a set-aside
 * manifest names it) only when no other is left; among the rest the one that
 * holds the most entries (its lists in the most segments), the newest of
 * those. Null when there is none.
 */
export function completeGeneration(
  keys: readonly string[],
  {
    except,
    replaced = new Set<string>(),
  }: { except?: string; replaced?: ReadonlySet<string> } = {},
): string | null {
  const sizes = new Map<string, number>();
  const prefix = `${STORAGE_KEY}/`;
  for (const key of keys) {
    if (key.startsWith(prefix)) {
      const generation = key.slice(prefix.length).split('/')[0];
      sizes.set(generation, (sizes.get(generation) ?? 0) + 1);
    }
  }
  const rank = (g: string) => [replaced.has(g) ? 0 : 1, sizes.get(g) ?? 0, generationTime(g)];
  let best: string | null = null;
  for (const [generation, fields] of generationsOf(keys)) {
    if (generation === except || !FIRST_LAYOUT_FIELDS.every((f) => fields.has(f))) {
      continue;
    }
    if (best === null) {
      best = generation;
      continue;
    }
    const [a, b] = [rank(generation), rank(best)];
    const i = a.findIndex((n, k) => n !== b[k]);
    if (i >= 0 && a[i] > b[i]) {
      best = generation;
    }
  }
  return best;
}

/** The keys of set-aside copies, oldest first (the stamp follows the prefix). */
export function asideKeysOf(keys: readonly string[]): string[] {
  return keys.filter((k) => k.startsWith(ASIDE_PREFIX)).sort();
}
