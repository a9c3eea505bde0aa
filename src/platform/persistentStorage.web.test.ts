/*
 * Puts made-up managers on `navigator.storage` and checks what `request` resolves to for each. The
 * tests share one `navigator`, so the manager is taken off again after each of them.
 */
import { persistentStorage } from './persistentStorage.web';

describe('persistent storage in the browser', () => {
  // `configurable` lets a later call define the property again; without it the second definition
  // would throw.
  const setManager = (manager: unknown) =>
    Object.defineProperty(navigator, 'storage', { value: manager, configurable: true });
  afterEach(() => setManager(undefined));

  it.each([
    ['granted', { persisted: async () => false, persist: async () => true }, true],
    ['refused', { persisted: async () => false, persist: async () => false }, false],
    ['not offered by the browser', undefined, false],
  ])('asks once it is not yet kept: %s', async (_name, manager, expected) => {
    setManager(manager);
    await expect(persistentStorage.request()).resolves.toBe(expected);
  });

  it('does not ask again when the site is already kept', async () => {
    const persist = jest.fn(async () => true);
    setManager({ persisted: async () => true, persist });
    await expect(persistentStorage.request()).resolves.toBe(true);
    expect(persist).not.toHaveBeenCalled();
  });
});
