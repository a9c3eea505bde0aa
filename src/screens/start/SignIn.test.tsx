/*
 * Drives the sign-in screen inside the real start stack, with a fake server behind fetch, mocked
 * platform modules and a fake clock. Each test opens the screen through the start screen, fills in
 * the fields, presses the button and lets the pending promises run. It then checks the outcome in
 * the routes, the store, the credential store, the alerts and the log. The app handle, the server
 * and the mocks are shared by the tests, so the setup before each one must reset them before
 * anything renders.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { logger } from '../../log';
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

const { alerts: fakeAlerts, credentials: fakeCredentials } = mockedPlatform();
const fakeServer = createFakeServer();

const SERVER = 'http://server.test';

let app: RenderStartStack;

/** Starts offline without a login and waits out the start screen. */
async function openSignIn(signInRoute?: Route) {
  if (signInRoute) {
    fakeServer.routes['/login/validar/'] = signInRoute;
  }
  app = await renderStartStack({ state: { serverUrl: SERVER } });
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  // Each second gets its own act(), so the effect that sets the next timer has run before the
  // clock moves on. One jump of 5000 ms could pass before the later steps were even scheduled.
  for (let step = 0; step < 5; step++) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
  }
  expect(app.authRoutes()).toEqual(['splash', 'login']);
}

/**
 * Moving the clock by 0 ms runs pending promises and timers already due, and nothing later. An
 * answer with a delay is therefore still outstanding afterwards.
 */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

async function type(user: string, password: string) {
  await fireEvent.changeText(screen.getByTestId('signin-user'), user);
  await fireEvent.changeText(screen.getByTestId('signin-password'), password);
}

const enter = () => fireEvent.press(screen.getByText('ENTRAR'));
const signInBodies = () =>
  fakeServer.requests.filter((r) => r.path === '/login/validar/').map((r) => r.body);

beforeEach(() => {
  jest.useFakeTimers();
  resetPlatformMocks();
  fakeServer.reset();
  global.fetch = fakeServer.fetch;
  jest.mocked(logger.log).mockClear();
  jest.mocked(logger.error).mockClear();
});

afterEach(async () => {
  // Unmounting comes before the return to real timers, so that cleanup clears its timers on the
  // clock that created them. The optional call covers a first test that failed before rendering.
  await act(async () => app?.unmount());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('sign-in screen', () => {
  it('keeps both fields away from the password manager', async () => {
    await openSignIn();
    for (const id of ['signin-user', 'signin-password']) {
      expect(screen.getByTestId(id).props).toMatchObject({
        autoComplete: 'off',
        textContentType: 'none',
        importantForAutofill: 'no',
      });
    }
  });

  it('starts empty and hidden; the eye shows and hides the same text', async () => {
    await openSignIn();
    expect(screen.getByPlaceholderText('Usuario').props.value).toBe('');
    // A function rather than a stored element, so each check reads the field as it is after the
    // latest render.
    const field = () => screen.getByPlaceholderText('Contraseña');
    expect(field().props.value).toBe('');
    expect(field().props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('signin-eye-hide')).toBeTruthy();

    await fireEvent.changeText(field(), 'abc 123');
    await fireEvent.press(screen.getByTestId('signin-eye'));
    expect(field().props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('signin-eye-show')).toBeTruthy();
    expect(field().props.value).toBe('abc 123');

    await fireEvent.press(screen.getByTestId('signin-eye'));
    expect(field().props.secureTextEntry).toBe(true);
    expect(field().props.value).toBe('abc 123');
  });

  it('sends the texts as typed at every press, empty ones included', async () => {
    // The one-second delay outlasts settle(), so no press has had its answer when the next one
    // comes. Three bodies therefore show that a request under way does not block another.
    await openSignIn({ body: REFUSAL, delayMs: 1000 });
    await enter();
    await type('  agente ', 'clave ');
    await enter();
    await enter();
    await settle();
    expect(signInBodies()).toEqual([
      { nickname: '', password: '' },
      { nickname: '  agente ', password: 'clave ' },
      { nickname: '  agente ', password: 'clave ' },
    ]);
    expect(fakeServer.requests.every((r) => r.method === 'POST')).toBe(true);
  });

  it('shows the refusal as an alert with a title only, and stays with the texts', async () => {
    await openSignIn({ body: REFUSAL });
    await type('agente', 'mala');
    await enter();
    await settle();
    expect(fakeAlerts.alert).toHaveBeenCalledTimes(1);
    // Comparing the whole argument list proves that no message or button list was passed along
    // with the title.
    expect(fakeAlerts.alert.mock.calls[0]).toEqual(['la Credencial es incorrecta']);
    expect(app.authRoutes()).toEqual(['splash', 'login']);
    expect(screen.getByPlaceholderText('Usuario').props.value).toBe('agente');
    expect(screen.getByPlaceholderText('Contraseña').props.value).toBe('mala');
    expect(app.store.getState().userData.userData).toBeNull();
    expect(fakeCredentials.setPassword).not.toHaveBeenCalled();
  });

  // The three cases fail at different points: fetch itself rejects, the status is an error, or the
  // body cannot be parsed. All must end in the same log entry, without the alert kept for a
  // refusal.
  it.each<[string, Route]>([
    ['no connection', new TypeError('Network request failed')],
    ['an error status', { status: 500, body: { message: 'Falla' } }],
    ['an answer that is not JSON', { body: '<html></html>' }],
  ])('after %s logs the failure and shows nothing', async (_name, reply) => {
    await openSignIn(reply);
    await type('agente', 'clave');
    await enter();
    await settle();
    expect(logger.log).toHaveBeenCalledWith('Login Error:-', expect.anything());
    expect(fakeAlerts.alert).not.toHaveBeenCalled();
    expect(app.authRoutes()).toEqual(['splash', 'login']);
    expect(screen.getByPlaceholderText('Contraseña').props.value).toBe('clave');
  });

  it('stores the record without a password, the password under its nickname, and opens the tab bar for good', async () => {
    // The server's answer carries a password of its own here. The stored record must equal AGENT
    // without it, and the credential store must hold the typed password, not the echoed one.
    await openSignIn({ body: { ...AGENT, password: 'eco-del-servidor' } });
    await type('agente', 'rescate2026');
    await enter();
    await settle();

    expect(app.store.getState().userData.userData).toEqual(AGENT);
    expect(fakeCredentials.passwords.get('agente')).toBe('rescate2026');
    expect(app.rootRoutes()).toEqual(['TabNavigator']);
    // Nothing to go back to means that the tab bar replaced the start stack instead of being
    // pushed on top of it.
    expect(app.navigation.canGoBack()).toBe(false);
    expect(screen.getByTestId('tab-bar')).toBeTruthy();
    // Serialising every logged call also finds a password nested inside an object, which a check
    // of single arguments could miss.
    const logged = JSON.stringify(jest.mocked(logger.log).mock.calls);
    expect(logged).toContain('Login Response:-');
    expect(logged).not.toContain('rescate2026');
    expect(logged).not.toContain('eco-del-servidor');
  });

  // The word "error" as a field's value does not make an answer a refusal. The password is dropped
  // before storing here too, which leaves two of the three fields.
  it('takes an answer with only one field "error" as the user record', async () => {
    await openSignIn({ body: { nickname: 'error', password: 'x', nombre: 'E' } });
    await enter();
    await settle();
    expect(app.store.getState().userData.userData).toEqual({ nickname: 'error', nombre: 'E' });
    expect(app.rootRoutes()).toEqual(['TabNavigator']);
  });

  it('signs in even when the credential store refuses the password', async () => {
    // The rejection stays queued until the first attempt to store a password, which comes only
    // after the server has accepted the sign-in.
    fakeCredentials.setPassword.mockRejectedValueOnce(new Error('no keychain'));
    await openSignIn({ body: AGENT });
    await type('agente', 'clave');
    await enter();
    await settle();
    expect(logger.log).toHaveBeenCalledWith('Credential Error:-', expect.any(Error));
    expect(app.rootRoutes()).toEqual(['TabNavigator']);
  });
});
