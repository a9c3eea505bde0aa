/*
 * Runs the start screen in its real navigation stack on a fake clock and checks when it moves on,
 * and where to. Time drives the progress bar, a re-validation of the stored login falls due on the
 * way, and the full bar leads to the tab bar or to sign-in. Alongside, synchronisation passes ask
 * the fake server for the version check, uploads and catalogs, and their answers can change the
 * record or stop the progress. Connectivity, stored password and routes must be set before
 * rendering, because a pass can start as soon as the screen mounts.
 */
import { act, screen } from '@testing-library/react-native';

import type { UserRecord } from '../../api/types';
import { logger } from '../../log';
import type { RescueRecord } from '../../records/types';
import { createFakeServer, type Route } from '../../test/fakeServer';
import { AGENT, REFUSAL } from '../../test/fixtures';
import { mockedPlatform, resetPlatformMocks } from '../../test/platform';
import { type RenderStartStack, renderStartStack } from '../../test/render';

jest.mock('../../log');

jest.mock('../../platform/connectivity');
jest.mock('../../platform/appState');
jest.mock('../../platform/backgroundTask');
jest.mock('../../platform/credentials');
jest.mock('../../platform/alerts');
jest.mock('../../platform/backKey');
jest.mock('../../platform/appVersion');

const {
  appState: fakeAppState,
  backKey: fakeBackKey,
  backgroundTasks: fakeBackgroundTasks,
  connectivity: fakeConnectivity,
  credentials: fakeCredentials,
} = mockedPlatform();
const fakeServer = createFakeServer();

const SERVER = 'http://127.0.0.1:8080';
/**
 * The order counts: one test compares the catalog requests with this list as they were sent,
 * unsorted.
 */
const CATALOG_PATHS = ['/info/PuntosI', '/info/Municipios', '/info/Fuerza', '/info/Paises'];

/** A server that answers everything the start screen asks. */
function onlineServer(overrides: Record<string, Route> = {}): Record<string, Route> {
  // The overrides are spread last, so a test replaces the answer of a single path and keeps the
  // others.
  return {
    '/info/validacionL': { body: { servidor_url: SERVER, version_minima_app: '1.0.0' } },
    '/login/validar/': { body: AGENT },
    '/info/PuntosI': { body: [{ nombrePunto: 'Aeropuerto de Tapachula' }] },
    '/info/Municipios': { body: [{ estado: 'Chiapas', nomMunicipio: 'Tapachula' }] },
    '/info/Fuerza': { body: [] },
    '/info/Paises': { body: [{ nombre_pais: 'Honduras', iso3: 'HND' }] },
    '/registro/insertR': { body: { guardado: 'ok' } },
    '/registro/insertC': { body: { guardado: 'ok' } },
    ...overrides,
  };
}

let app: RenderStartStack;

/**
 * By default there is no login, no connection and nothing queued, so a test names only what
 * differs. A user with storedPassword false gives a login whose password is absent from the
 * credential store.
 */
async function start({
  user = null as UserRecord | null,
  online = false,
  routes = {} as Record<string, Route>,
  storedPassword = true,
  queued = null as RescueRecord[] | null,
} = {}) {
  // Connection, routes and password are in place before the render below, since the pass at start
  // reads them straight away.
  fakeConnectivity.connected = online;
  fakeServer.routes = routes;
  if (user?.nickname && storedPassword) {
    fakeCredentials.passwords.set(user.nickname, 'clave-guardada');
  }
  app = await renderStartStack({
    state: { userData: user, serverUrl: SERVER, InsertRData: queued },
  });
}

/**
 * Moves the clock on a millisecond at a time, each in its own act(), so that
 * the renders and effects that a timer or an answer causes happen at that
 * moment and the timers they set start from it, as in the running application.
 */
async function advance(ms: number) {
  for (let elapsed = 0; elapsed < ms; elapsed++) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
  }
  // This last flush settles what the final millisecond set off. It also gives advance(0) a use:
  // the loop runs no turn, and only work already due is carried out.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

const progressText = () => screen.getByTestId('splash-progress-text').props.children as string;
const signInRequestsAt: number[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  resetPlatformMocks();
  fakeServer.reset();
  signInRequestsAt.length = 0;
  global.fetch = fakeServer.fetch;
  jest.mocked(logger.log).mockClear();
  jest.mocked(logger.error).mockClear();
});

afterEach(async () => {
  await act(async () => app?.unmount());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('start screen progress', () => {
  // The first value is read before the clock moves, so four seconds give five readings, from 0% to
  // 80%. The fifth step would fill the bar and leave the screen, hence the check that the root is
  // still "auth".
  it('shows the welcome page and fills the bar in steps of 20 every second', async () => {
    await start({ user: AGENT });
    expect(screen.getByText('Bienvenido')).toBeTruthy();
    expect(
      screen.getByText(
        'Utiliza el QAV electrónico para el registro de datos de la población migrante rescatada en México.',
      ),
    ).toBeTruthy();
    expect(
      screen.getByText(
        '¡Únete y contribuye a agilizar la operación migratoria a lo largo del país!',
      ),
    ).toBeTruthy();
    expect(screen.getByText('¡Datos oportunos, verificados y accesibles!')).toBeTruthy();

    const seen = [progressText()];
    for (let second = 1; second <= 4; second++) {
      await advance(1000);
      seen.push(progressText());
    }
    expect(seen).toEqual(['0%', '20%', '40%', '60%', '80%']);
    expect(app.rootRoutes()).toEqual(['auth']);
  });

  // start() leaves the device offline here, so no pass at start adds a request of its own. The
  // single one counted comes from the progress reaching 40%, and it carries the password read from
  // the credential store.
  it('re-validates at 2 seconds, whatever the connection', async () => {
    await start({ user: AGENT });
    await advance(1999);
    expect(fakeServer.count('/login/validar/')).toBe(0);
    await advance(1);
    expect(fakeServer.count('/login/validar/')).toBe(1);
    expect(fakeServer.requests[0].body).toEqual({ nickname: 'agente', password: 'clave-guardada' });
  });

  // The bar stands at 40% when the request leaves at 2000 ms. After a failure the steps go on at
  // 3000, 4000 and 5000. An answer at 2500 restarts the running second, so 60% comes at 3500, 80%
  // at 4500 and 100% at 5500.
  it.each<{ answer: string; reply: Route; leadsAt: number; to: 'tabs' | 'login' }>([
    // A failed request leaves the record alone: the steps keep their rhythm.
    {
      answer: 'a failed request',
      reply: new TypeError('Network request failed'),
      leadsAt: 5000,
      to: 'tabs',
    },
    {
      answer: 'an error status',
      reply: { status: 503, body: { message: 'Mantenimiento' } },
      leadsAt: 5000,
      to: 'tabs',
    },
    // Every answer replaces or clears the record, so the next step comes a full second later.
    {
      answer: 'the user record at 2.5 s',
      reply: { body: AGENT, delayMs: 500 },
      leadsAt: 5500,
      to: 'tabs',
    },
    {
      answer: 'the refusal at 2.5 s',
      reply: { body: REFUSAL, delayMs: 500 },
      leadsAt: 5500,
      to: 'login',
    },
  ])('after $answer it leads to $to at $leadsAt ms', async ({ reply, leadsAt, to }) => {
    await start({ user: AGENT, routes: { '/login/validar/': reply } });
    // Stopping one millisecond short and then adding it pins the exact moment; a step that came
    // early or late would fail one of the two checks.
    await advance(leadsAt - 1);
    expect(app.rootRoutes()).toEqual(['auth']);
    expect(app.authRoutes()).toEqual(['splash']);
    await advance(1);
    if (to === 'tabs') {
      expect(app.rootRoutes()).toEqual(['TabNavigator']);
      expect(app.store.getState().userData.userData).toEqual(AGENT);
      expect(fakeCredentials.passwords.get('agente')).toBe('clave-guardada');
    } else {
      // A refusal keeps the root on "auth" and puts sign-in above the start screen. Both the
      // record and its stored password are gone by then.
      expect(app.rootRoutes()).toEqual(['auth']);
      expect(app.authRoutes()).toEqual(['splash', 'login']);
      expect(app.store.getState().userData.userData).toBeNull();
      expect(fakeCredentials.passwords.has('agente')).toBe(false);
    }
  });

  it('opens the sign-in screen above itself at 5 seconds without a stored login', async () => {
    await start();
    await advance(5000);
    expect(app.authRoutes()).toEqual(['splash', 'login']);
    expect(fakeServer.count('/login/validar/')).toBe(0);

    // Back to the start screen: it stays at 100 and does not open sign-in again.
    await act(async () => app.navigation.goBack());
    expect(app.authRoutes()).toEqual(['splash']);
    // Three more seconds would be time enough for another step to fire and open sign-in a second
    // time.
    await advance(3000);
    expect(app.authRoutes()).toEqual(['splash']);
    expect(progressText()).toBe('100%');
  });
});

describe('a stored login whose password the credential store does not hold', () => {
  // Only the queue's survival matters here, not the record's fields.
  const QUEUED = [{ recordId: 'r-1', nombre: 'Juan' }] as unknown as RescueRecord[];

  // With a connection but no stored password there is nothing to validate with, so no sign-in
  // request may leave. The record is cleared and its nickname is handed to the sign-in screen.
  it('leads to the sign-in screen with the user name filled in when connected, keeping the queue', async () => {
    // The upload is not acknowledged, so the queue must survive the sign-out.
    const routes = onlineServer({ '/registro/insertR': { body: { guardado: 'no' } } });
    await start({ user: AGENT, online: true, routes, storedPassword: false, queued: QUEUED });
    // Six seconds instead of five leave room for the step that starts anew when the record is
    // cleared.
    await advance(6000);

    expect(app.authRoutes()).toEqual(['splash', 'login']);
    expect(screen.getByTestId('signin-user').props.value).toBe('agente');
    expect(screen.getByTestId('signin-password').props.value).toBe('');
    expect(fakeServer.count('/login/validar/')).toBe(0);
    const state = app.store.getState().userData;
    expect(state.userData).toBeNull();
    // Signing out clears the user record alone: the unacknowledged queue stays, and so do the
    // catalogs fetched meanwhile.
    expect(state.InsertRData).toEqual(QUEUED);
    expect(state.Paises).toEqual([{ nombre_pais: 'Honduras', iso3: 'HND' }]);
  });

  // Offline, the missing password has no effect. The record is left untouched, so the steps keep
  // their rhythm and the tab bar opens at exactly 5 seconds.
  it('keeps the login and reaches the tab bar without a connection', async () => {
    await start({ user: AGENT, online: false, storedPassword: false, queued: QUEUED });
    await advance(5000);
    expect(app.rootRoutes()).toEqual(['TabNavigator']);
    expect(app.store.getState().userData.userData).toEqual(AGENT);
    expect(app.store.getState().userData.InsertRData).toEqual(QUEUED);
  });
});

describe('update-required dialog', () => {
  // The check answers at 1500 ms, between the first step at 1000 and the second at 2000. The bar
  // must therefore stay at 20%, although the 20 seconds that follow would be enough to fill it
  // several times over.
  it('stops the progress for good and cannot be closed', async () => {
    await start({
      user: AGENT,
      online: true,
      routes: onlineServer({
        '/info/validacionL': {
          body: { servidor_url: SERVER, version_minima_app: '2.0.0', mensaje: '' },
          delayMs: 1500,
        },
      }),
    });
    await advance(1500);
    expect(screen.getByTestId('update-dialog')).toBeTruthy();
    expect(screen.getByText('Actualización Requerida')).toBeTruthy();
    expect(screen.getByText('Existe una versión más reciente obligatoria.')).toBeTruthy();
    expect(screen.getByTestId('update-dialog-current')).toHaveTextContent('Tu versión: 1.0.0');
    expect(screen.getByTestId('update-dialog-minimum')).toHaveTextContent(
      'Versión mínima requerida: 2.0.0',
    );
    expect(
      screen.getByText(
        'Para continuar utilizando el sistema QAV electrónico es necesario actualizar la aplicación.',
      ),
    ).toBeTruthy();

    // True means that the key press was handled, so it neither closes the dialog nor leaves the
    // screen.
    expect(fakeBackKey.press()).toBe(true);
    await advance(20000);
    expect(progressText()).toBe('20%');
    expect(screen.getByTestId('update-dialog')).toBeTruthy();
    expect(app.rootRoutes()).toEqual(['auth']);
    expect(app.authRoutes()).toEqual(['splash']);
    // The re-validation due at 40 never came.
    expect(fakeServer.count('/login/validar/')).toBe(1); // the pass's own, at 0 s
  });

  // The check takes 6 seconds and sign-in opens after 5, so the dialog appears one second into the
  // sign-in screen. A minimum of 1.0.1 against the installed 1.0.0 shows that a difference in the
  // last part is enough.
  it('opens over the sign-in screen when the check ends while that shows', async () => {
    await start({
      online: true,
      routes: onlineServer({
        '/info/validacionL': { body: { version_minima_app: '1.0.1' }, delayMs: 6000 },
      }),
    });
    await advance(5000);
    expect(app.authRoutes()).toEqual(['splash', 'login']);
    // Hidden elements are included here as well; otherwise a dialog already open under sign-in
    // would be overlooked and the check would pass wrongly.
    expect(screen.queryByTestId('update-dialog', { includeHiddenElements: true })).toBeNull();
    await advance(1000);
    // The start screen lies under sign-in (hidden to queries), its modal window above both.
    expect(screen.getByTestId('update-dialog', { includeHiddenElements: true })).toBeTruthy();
    expect(fakeBackKey.press()).toBe(true);
    expect(app.authRoutes()).toEqual(['splash', 'login']);
  });

  // The tab bar shows at 5 seconds and the check answers at 6, when the start screen has left the
  // stack. The unhandled back key confirms that no dialog is holding it.
  it('shows nothing when the check ends after the tab bar showed', async () => {
    await start({
      user: AGENT,
      online: true,
      routes: onlineServer({
        '/info/validacionL': { body: { version_minima_app: '9.9.9' }, delayMs: 6000 },
      }),
    });
    await advance(5000);
    expect(app.rootRoutes()).toEqual(['TabNavigator']);
    await advance(2000);
    expect(screen.queryByTestId('update-dialog')).toBeNull();
    expect(fakeBackKey.press()).toBe(false);
  });
});

describe('synchronisation while the start screen is in the stack', () => {
  // Renders directly instead of through start(), which has no option for queued counts.
  it('runs a pass at start with a connection: check, uploads, re-validation, catalogs', async () => {
    fakeServer.routes = onlineServer();
    fakeConnectivity.connected = true;
    fakeCredentials.passwords.set('agente', 'clave-guardada');
    app = await renderStartStack({
      state: {
        userData: AGENT,
        serverUrl: SERVER,
        InsertCData: [{ nacionalidad: 'Honduras' } as never],
      },
    });
    await advance(0);
    // Started in that order; a step that first asks the device something reaches the wire later.
    const paths = fakeServer.requests.map((request) => request.path);
    // Sorted on both sides, so this checks which requests were sent and that each went out once.
    // No '/registro/insertR' appears, because no rescue records are queued.
    expect([...paths].sort()).toEqual(
      ['/info/validacionL', '/registro/insertC', '/login/validar/', ...CATALOG_PATHS].sort(),
    );
    expect(paths.filter((path) => CATALOG_PATHS.includes(path))).toEqual(CATALOG_PATHS);
    await advance(100);
    const state = app.store.getState().userData;
    // The answer "ok" acknowledges the upload, and the emptied queue is stored as null, not as an
    // empty list.
    expect(state.InsertCData).toBeNull();
    expect(state.Paises).toEqual([{ nombre_pais: 'Honduras', iso3: 'HND' }]);
    expect(state.serverUrlCheckedAt).not.toBeNull();
  });

  // Repeated offline reports start nothing, so the counts stay at one. Only the report that the
  // connection is back brings the second pass, which asks for each catalog once more.
  it('runs a second pass when the connection comes back while sign-in shows', async () => {
    await start({ online: true, routes: onlineServer() });
    await advance(5000);
    expect(app.authRoutes()).toEqual(['splash', 'login']);
    expect(CATALOG_PATHS.map((path) => fakeServer.count(path))).toEqual([1, 1, 1, 1]);

    await act(async () => fakeConnectivity.report(false));
    await act(async () => fakeConnectivity.report(false));
    expect(fakeServer.count('/info/Paises')).toBe(1);
    await act(async () => fakeConnectivity.report(true));
    await advance(0);
    expect(CATALOG_PATHS.map((path) => fakeServer.count(path))).toEqual([2, 2, 2, 2]);
  });

  it('runs none once the tab bar shows, and configures the background task only before', async () => {
    await start({ user: AGENT, online: true, routes: onlineServer() });
    await act(async () => fakeAppState.emit('background'));
    await act(async () => fakeAppState.emit('active'));
    await act(async () => fakeAppState.emit('background'));
    // Two of the three state changes go to the background, and each of those configures the task
    // once; the return to "active" adds no call.
    expect(fakeBackgroundTasks.configure).toHaveBeenCalledTimes(2);
    expect(fakeBackgroundTasks.configure.mock.calls[0][1]).toEqual({
      minimumIntervalMinutes: 15,
      stopOnTerminate: false,
      startOnBoot: true,
    });

    await advance(5000);
    expect(app.rootRoutes()).toEqual(['TabNavigator']);
    // The count is taken after the tab bar has opened, so any later request would show as a
    // difference.
    const before = fakeServer.requests.length;
    // No watcher left means that the start screen gave up its connectivity subscription when it
    // was removed, so the reports below reach nobody.
    expect(fakeConnectivity.watchers()).toBe(0);
    await act(async () => fakeConnectivity.report(false));
    await act(async () => fakeConnectivity.report(true));
    await act(async () => fakeAppState.emit('background'));
    await advance(1000);
    expect(fakeServer.requests.length).toBe(before);
    expect(fakeBackgroundTasks.configure).toHaveBeenCalledTimes(2);
  });

  // Going to the background while offline registers the handler and sends nothing. Five seconds
  // later sign-in shows and the server still has not been asked.
  it('lets a background run raise the flag and start a pass while sign-in shows', async () => {
    await start({ online: false, routes: onlineServer() });
    await act(async () => fakeAppState.emit('background'));
    await advance(5000);
    expect(app.authRoutes()).toEqual(['splash', 'login']);
    expect(fakeServer.requests).toHaveLength(0);

    // The third argument of configure is the function the system would call for a background run;
    // the test calls it by hand.
    const handler = fakeBackgroundTasks.configure.mock.calls[0][2];
    // The connection is set as a plain field, not through report(), so the handler's run is what
    // the pass is expected to follow.
    fakeConnectivity.connected = true;
    let result: string | undefined;
    await act(async () => {
      result = await handler('task-1');
    });
    // The handler's result does not show that the pass has finished, so what is pending is flushed
    // before the requests are counted. One version check and one country catalog mean a single
    // pass.
    await advance(0);
    expect(result).toBe('success');
    expect(fakeServer.count('/info/validacionL')).toBe(1);
    expect(fakeServer.count('/info/Paises')).toBe(1);
  });
});
