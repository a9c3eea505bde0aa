/*
 * Checks that a flush reaches only the persistence noted for that very store object, and that a
 * rejected flush ends as a logged line while the caller's promise still resolves.
 */
import { keepStoredCopy, saveStoredCopyNow } from './storedCopy';

describe('saveStoredCopyNow', () => {
  it("flushes the store's own persistence, and nothing for a store without one", async () => {
    const store = {};
    const flush = jest.fn(async () => undefined);
    keepStoredCopy(store, { flush });
    await saveStoredCopyNow(store);
    // This new object is another WeakMap key, so no flush is found for it and the count stays at
    // 1.
    await saveStoredCopyNow({});
    expect(flush).toHaveBeenCalledTimes(1);
  });

  it('logs a failed write instead of rejecting', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = {};
    keepStoredCopy(store, { flush: async () => Promise.reject(new Error('disk full')) });
    await expect(saveStoredCopyNow(store)).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith('Stored copy not written:-', 'Error: disk full');
    error.mockRestore();
  });
});
