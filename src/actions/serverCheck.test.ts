/*
 * Runs one check whose connectivity stub writes a fresh check time to the store before it answers,
 * which pins that the stored time is read after that query.
 */
import { logger } from '../log';
import { makeStore } from '../state/store';
import { initialUserDATA, SaveServerUrl } from '../state/userSlice';
import { validateServerAndVersion } from './serverCheck';

jest.mock('../log');

describe('validateServerAndVersion', () => {
  // The stored time is null at the start and equals `now` at the answer; a value read before the
  // await would still be null and cause a request.
  it('judges the spacing by the time stored when the connectivity answers', async () => {
    const now = new Date('2026-03-04T12:00:00.000Z');
    const store = makeStore({ userData: { ...initialUserDATA, serverUrlCheckedAt: null } });
    const fetchImpl = jest.fn();
    const log = jest.mocked(logger.log).mockClear();
    const outcome = validateServerAndVersion({
      getState: store.getState,
      dispatch: store.dispatch,
      connectivity: {
        // Another check stores its result while this one waits for the answer.
        isConnected: async () => {
          store.dispatch(SaveServerUrl({ url: 'https://a.example', checkedAt: now.toISOString() }));
          return true;
        },
      },
      appVersion: { versionName: () => '1.0.28' },
      onUpdateRequired: jest.fn(),
      fetchImpl: fetchImpl as unknown as typeof fetch,
      now: () => now,
    });
    await expect(outcome).resolves.toBe('recently-checked');
    // The recent time ends the run before the fetch.
    expect(fetchImpl).not.toHaveBeenCalled();
    log.mockRestore();
  });
});
