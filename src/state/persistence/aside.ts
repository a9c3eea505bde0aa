// Set-aside copies: the older ones whose every record was restored are
// removed, together with the entries of their generation.

import { logger as defaultLogger } from '../../log';
import type { KeyValueStorage } from '../../platform/types';
import { ASIDE_COPIES_KEPT, generationPrefix, type Logger, RESTORED_MARK } from './layout';
import { asideKeysOf, isManifest, parseManifest } from './manifest';

/**
 * Removes set-aside copies beyond the newest few, together with the entries of
 * their generation, but only those marked as fully restored: a copy that holds
 * records which were not restored may be their only copy and stays.
 */
export async function pruneAsideCopies({
  storage,
  liveGeneration,
  keep = ASIDE_COPIES_KEPT,
  logger = defaultLogger,
}: {
  storage: KeyValueStorage;
  liveGeneration: string;
  keep?: number;
  logger?: Logger;
}): Promise<number> {
  const keys = await storage.getAllKeys();
  const asides = asideKeysOf(keys);
  const older = asides.slice(0, Math.max(0, asides.length - keep));
  const removable = older.filter((k) => k.endsWith(RESTORED_MARK));
  if (removable.length === 0) {
    return 0;
  }
  const texts = await storage.getMany(removable);
  let removed = 0;
  for (let i = 0; i < removable.length; i++) {
    const text = texts[i];
    const manifest = text === null ? null : parseManifest(text);
    const generation = manifest !== null && isManifest(manifest) ? manifest.generation : null;
    if (generation === liveGeneration) {
      continue;
    }
    if (generation !== null) {
      const prefix = generationPrefix(generation);
      for (const key of keys) {
        if (key.startsWith(prefix)) {
          await storage.removeItem(key);
        }
      }
    }
    // The copy's own name goes last, so an interrupted removal is finished next time.
    await storage.removeItem(removable[i]);
    removed += 1;
  }
  if (removed > 0) {
    (logger.log ?? defaultLogger.log)('Older set-aside copies removed:-', {
      removed,
      kept: asides.length - removed,
    });
  }
  return removed;
}
