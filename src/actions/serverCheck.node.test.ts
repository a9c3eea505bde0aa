/*
 * Runs the start-time check with real requests to a development server, so the address handling,
 * the four-hour spacing, the version comparison and the failures are tested end to end. Each test
 * tells the server what to answer, builds a fresh store and dependencies through `setup`, awaits
 * the check, and then reads the outcome, the stored address and time, the collected dialogs and
 * the log. The clock is fixed, which makes stored times comparable as exact strings. The server's
 * answer or fault has to be set before the check runs.
 */
import { FALLBACK_BASE_URL } from '../api/settings';
import { setUpDevServer } from '../test/devServer';
import { loggedLines } from '../test/logLines';
import { storeWith } from '../test/state';
import {
  DEFAULT_UPDATE_MESSAGE,
  type UpdateRequiredDialog,
  validateServerAndVersion,
  type ValidateServerDeps,
} from './serverCheck';

// Jest hoists this call above the imports, so `serverCheck` already gets the mocked logger whose
// calls the tests inspect.
jest.mock('../log');

const server = setUpDevServer();
const log = loggedLines();

/**
 * The check's clock and the earlier times both derive from this one instant, so the age of a
 * stored time doesn't depend on how long a test takes.
 */
const NOW = new Date('2026-03-04T12:00:00.000Z');
/**
 * Fractions of an hour are allowed: 4 gives 08:00 on the same day, and 3 + 59/60 gives about
 * 08:01.
 */
const hoursAgo = (h: number) => new Date(NOW.getTime() - h * 3_600_000).toISOString();

/**
 * The defaults describe a device that is connected, has never been checked and has 1.0.28
 * installed; a test names only what differs. The store starts with the development server's own
 * address, so a test can tell a kept address from a replaced one.
 */
function setup(
  options: {
    checkedAt?: string | null;
    connected?: boolean;
    /**
     * A function and not a string, so that a test can also make the reading of the version throw.
     */
    version?: () => string;
  } = {},
) {
  const store = storeWith({ serverUrl: server.url, serverUrlCheckedAt: options.checkedAt ?? null });
  const dialogs: UpdateRequiredDialog[] = [];
  const deps: ValidateServerDeps = {
    getState: store.getState,
    dispatch: store.dispatch,
    connectivity: { isConnected: async () => options.connected ?? true },
    appVersion: { versionName: options.version ?? (() => '1.0.28') },
    // Dialogs are collected in order, so a test can check their content as well as how often one
    // was asked for.
    onUpdateRequired: (dialog) => dialogs.push(dialog),
    validationUrl: server.validationUrl,
    now: () => NOW,
    timeoutMs: 500,
  };
  return { store, dialogs, deps, state: () => store.getState().userData };
}

/**
 * Only the validation path is counted. The expected counts need a request record that starts empty
 * in each test, because earlier tests ask the same path.
 */
const validationRequests = async () =>
  (await server.requests()).filter((path) => path === '/info/validacionL');

describe('validateServerAndVersion', () => {
  it('stores the named address and the time of the check', async () => {
    await server.setValidation({ servidor_url: 'https://rescates.example.org/' });
    const { deps, state, dialogs } = setup();
    await expect(validateServerAndVersion(deps)).resolves.toBe('checked');
    expect(state().serverUrl).toBe('https://rescates.example.org');
    expect(state().serverUrlCheckedAt).toBe('2026-03-04T12:00:00.000Z');
    expect(dialogs).toEqual([]);
    expect(log).toHaveBeenCalledWith(
      'Configuración recibida de validacionL:',
      expect.objectContaining({ url: 'https://rescates.example.org' }),
    );
  });

  // Only one trailing slash is dropped, so a doubled one leaves a single slash behind. An empty
  // address doesn't keep the stored one: the fallback address is stored in its place.
  it.each([
    ['https://rescates.example.org//', 'https://rescates.example.org/'],
    ['', FALLBACK_BASE_URL],
  ])('stores the named address %p as %p', async (named, stored) => {
    await server.setValidation({ servidor_url: named });
    const { deps, state } = setup();
    await validateServerAndVersion(deps);
    expect(state().serverUrl).toBe(stored);
  });

  // Pins the edge of the spacing: at exactly four hours the check is due again, a minute earlier
  // it isn't, and a missing time counts as due.
  it.each([
    ['three hours and fifty-nine minutes ago', hoursAgo(3 + 59 / 60), 0, 'recently-checked'],
    ['four hours ago', hoursAgo(4), 1, 'checked'],
    ['never', null, 1, 'checked'],
  ])(
    'with the last check %s asks the endpoint %p time(s)',
    async (_label, checkedAt, asked, outcome) => {
      const { deps, state } = setup({ checkedAt });
      await expect(validateServerAndVersion(deps)).resolves.toBe(outcome);
      expect(await validationRequests()).toHaveLength(asked);
      // A skipped run has to leave the earlier time untouched; moving it to now would postpone the
      // next check with every start.
      expect(state().serverUrlCheckedAt).toBe(asked ? NOW.toISOString() : checkedAt);
      if (!asked) {
        expect(log).toHaveBeenCalledWith(
          'validacionL verificado recientemente, omitiendo consulta.',
        );
      }
    },
  );

  // The log must name the stored address, which stays in use while the device is offline.
  it('asks nothing without a connection', async () => {
    const { deps, state } = setup({ connected: false });
    await expect(validateServerAndVersion(deps)).resolves.toBe('offline');
    expect(await validationRequests()).toHaveLength(0);
    expect(state().serverUrlCheckedAt).toBeNull();
    expect(log).toHaveBeenCalledWith(
      'Sin conexión para validacionL, usando serverUrl guardado:',
      server.url,
    );
  });

  // Parts compare as numbers from the left: 28 is above 3 although text order says otherwise, and
  // 1.0.28 is below 1.1 because the second part decides. A missing part counts as zero, so 1.0
  // equals 1.0.0. A suffixed part doesn't stop the application, even for 28-rc1 against 29.
  it.each([
    ['1.0.28', '1.0.3', false],
    ['1.0.28', '1.0.28', false],
    ['1.0.27', '1.0.28', true],
    ['1.0.28', '1.1', true],
    ['1.0', '1.0.0', false],
    ['2.0.0-beta', '2.0.0', false],
    ['1.0.28-rc1', '1.0.29', false],
    ['0.9.9', '1.0.0', true],
  ])(
    'installed %p with the minimum %p stops the application: %p',
    async (installed, minimum, stopped) => {
      await server.setValidation({
        version_minima_app: minimum,
        mensaje: 'Descarga la nueva versión',
      });
      const { deps, dialogs, state } = setup({ version: () => installed });
      await validateServerAndVersion(deps);
      expect(dialogs).toEqual(
        stopped
          ? [
              {
                currentVersion: installed,
                minVersion: minimum,
                message: 'Descarga la nueva versión',
              },
            ]
          : [],
      );
      // The address and time are stored whatever the version.
      expect(state().serverUrlCheckedAt).toBe(NOW.toISOString());
    },
  );

  it('says the default message when the server sends none', async () => {
    // The message is sent but empty, so the default has to replace empty text and not just an
    // absent field.
    await server.setValidation({ version_minima_app: '9.0.0', mensaje: '' });
    const { deps, dialogs } = setup();
    await expect(validateServerAndVersion(deps)).resolves.toBe('update-required');
    expect(dialogs).toEqual([
      { currentVersion: '1.0.28', minVersion: '9.0.0', message: DEFAULT_UPDATE_MESSAGE },
    ]);
  });

  it('shows no dialog within four hours of a check that found the version too old, and again after', async () => {
    await server.setValidation({ version_minima_app: '9.0.0' });
    const { store, deps, dialogs } = setup();
    await validateServerAndVersion(deps);
    expect(dialogs).toHaveLength(1);

    // The same store with a later clock: at 15:00 the time stored at 12:00 is three hours old, so
    // the run ends before any version is compared.
    const later = { ...deps, now: () => new Date(NOW.getTime() + 3 * 3_600_000) };
    await validateServerAndVersion(later);
    expect(dialogs).toHaveLength(1);

    // At 16:00 the stored time is exactly four hours old, so the endpoint is asked again. That
    // makes two requests in three runs, and the second dialog.
    const afterFour = { ...deps, now: () => new Date(NOW.getTime() + 4 * 3_600_000) };
    await validateServerAndVersion(afterFour);
    expect(dialogs).toHaveLength(2);
    expect(await validationRequests()).toHaveLength(2);
    expect(store.getState().userData.serverUrlCheckedAt).toBe('2026-03-04T16:00:00.000Z');
  });

  it.each([
    ['reports no version', () => ''],
    [
      'fails to read it',
      () => {
        throw new Error('no package info');
      },
    ],
  ])('uses 1.0.28 when the platform %s', async (_label, version) => {
    // The minimum is one step above the fallback version, so the dialog appears and its
    // `currentVersion` reveals which version was compared.
    await server.setValidation({ version_minima_app: '1.0.29' });
    const { deps, dialogs } = setup({ version });
    await validateServerAndVersion(deps);
    expect(dialogs[0]).toMatchObject({ currentVersion: '1.0.28', minVersion: '1.0.29' });
  });

  it.each(['status500', 'html', 'drop', 'delay'] as const)(
    'stores nothing and shows nothing when the endpoint fails (%s), and asks again next time',
    async (kind) => {
      // The fault applies once, so the second run gets the real answer. For `delay`, 3000 ms
      // outlasts the 300 ms timeout of the first run.
      await server.faults([{ path: '/info/validacionL', kind, delayMs: 3000, times: 1 }]);
      await server.setValidation({ version_minima_app: '9.0.0' });
      const { deps, state, dialogs } = setup();
      await expect(validateServerAndVersion({ ...deps, timeoutMs: 300 })).resolves.toBe('failed');
      expect(state().serverUrl).toBe(server.url);
      expect(state().serverUrlCheckedAt).toBeNull();
      expect(dialogs).toEqual([]);
      expect(log).toHaveBeenCalledWith('Error al validar servidor/versión:', expect.anything());

      // No time was stored by the failed run, so this one isn't skipped as recent and gets as far
      // as the dialog.
      await validateServerAndVersion(deps);
      expect(dialogs).toHaveLength(1);
    },
  );

  // The last name begins with the loopback address but is a different host, so comparing just the
  // start of the name must not let it pass.
  it.each([
    'http://rescates.example.org',
    'ftp://rescates.example.org',
    'rescates.example.org',
    'http://127.0.0.1.evil.example',
  ])(
    'keeps the stored address when the endpoint names %p, and still checks the version',
    async (named) => {
      await server.setValidation({ servidor_url: named, version_minima_app: '9.0.0' });
      const { deps, state, dialogs } = setup();
      await validateServerAndVersion(deps);
      expect(state().serverUrl).toBe(server.url);
      expect(state().serverUrlCheckedAt).toBeNull();
      // The version is compared after the address is either stored or rejected, so a rejected
      // address doesn't suppress the dialog.
      expect(dialogs).toHaveLength(1);
      expect(log).toHaveBeenCalledWith(
        'validacionL: dirección de servidor rechazada (se requiere https):',
        named,
      );
    },
  );
});
