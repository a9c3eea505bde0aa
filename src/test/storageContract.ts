// The behaviour every KeyValueStorage must show, run by the test of each
// variant against its own backing store.
import type { KeyValueStorage } from '../platform/types';

const TEN_MEGABYTES = 10 * 1024 * 1024;

/**
 * Call it while the test file loads, since it registers the cases. `storage` is asked again for
 * each operation, so `clearAll` may replace the store; it runs before each case and must leave no
 * keys, because some cases compare the whole key list.
 */
export function describeKeyValueStorage(
  name: string,
  storage: () => KeyValueStorage,
  clearAll: () => Promise<void>,
) {
  describe(`${name} key-value storage`, () => {
    beforeEach(clearAll);

    it('reads a missing key as null, alone and among others', async () => {
      await storage().setItem('a', '1');
      expect(await storage().getItem('missing')).toBeNull();
      // Answers go by position, so a key asked for twice is answered twice.
      expect(await storage().getMany(['a', 'missing', 'a'])).toEqual(['1', null, '1']);
    });

    it.each([
      ['empty text', ''],
      ['JSON with unicode', JSON.stringify({ n: 'José Ñúñez', flag: '🇲🇽', q: '"\\' })],
      ['10 MB', 'x'.repeat(TEN_MEGABYTES - 3) + 'end'],
    ])('round-trips %s unchanged', async (_label, value) => {
      await storage().setItem('persist:root', value);
      const read = await storage().getItem('persist:root');
      // The length and a plain boolean are compared so that a mismatch in the 10 MB text doesn't
      // print both values in the failure message.
      expect(read?.length).toBe(value.length);
      expect(read === value).toBe(true);
    });

    it('replaces a value and removes a key', async () => {
      await storage().setItem('k', 'old');
      await storage().setItem('k', 'new');
      expect(await storage().getItem('k')).toBe('new');
      await storage().removeItem('k');
      // The second removal finds no key and must still resolve.
      await storage().removeItem('k');
      expect(await storage().getItem('k')).toBeNull();
      expect(await storage().getAllKeys()).toEqual([]);
    });

    it('writes several entries and lists every key', async () => {
      await storage().setItem('kept', 'k');
      await storage().setMany([
        ['a', '1'],
        ['b', '2'],
      ]);
      // An empty batch must resolve and leave the entries as they are.
      await storage().setMany([]);
      expect(await storage().getMany(['a', 'b', 'kept'])).toEqual(['1', '2', 'k']);
      // Sorted because the order of the keys is left to each variant.
      expect((await storage().getAllKeys()).sort()).toEqual(['a', 'b', 'kept']);
    });

    it('lands none of the entries of a setMany that fails part-way', async () => {
      await storage().setItem('a', 'before');
      // The first pair is valid and the second has no key, so a store writing pair by pair without
      // rollback would leave 'after' under 'a'.
      const bad = [
        ['a', 'after'],
        [undefined, 'x'],
      ] as unknown as [string, string][];
      await expect(storage().setMany(bad)).rejects.toBeDefined();
      expect(await storage().getItem('a')).toBe('before');
      expect(await storage().getAllKeys()).toEqual(['a']);
    });
  });
}
