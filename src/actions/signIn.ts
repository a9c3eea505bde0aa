// The agent's login: the sign-in screen's request and the start screen's
// silent re-validation of the stored login. Each catches its failures and logs
// them; none rejects.

import { type EndPoints, getEndPoints } from '../api/endpoints';
import { fetchApi } from '../api/fetchApi';
import { isSignInFailure } from '../api/signIn';
import type { UserRecord } from '../api/types';
import { logger } from '../log';
import type { Connectivity, CredentialStore } from '../platform/types';
import type { RootState } from '../state/types';
import { userData } from '../state/userSlice';
import { takeOverOpenWork } from './session';
import type { ObservedStore, StartTaskDeps } from './store';

export interface RevalidateDeps extends StartTaskDeps {
  credentials: Pick<CredentialStore, 'getPassword' | 'removePassword'>;
  connectivity: Pick<Connectivity, 'isConnected'>;
  /**
   * Told the nickname of a login that is cleared because its password is
   * missing from the credential store, just before it is cleared, so that the
   * sign-in screen can offer it.
   */
  onSignInRequired?: (nickname: string) => void;
}

/** The user record as it is stored and logged: whatever the server sent, less any password. */
function withoutPassword<T extends object>(answer: T): Omit<T, 'password'> {
  if (!('password' in answer)) {
    return answer;
  }
  const { password: _password, ...rest } = answer as T & { password: unknown };
  return rest;
}

/** The sign-in answer for the log: the refusal as it came, a user record without a password. */
function loggableSignInAnswer(answer: unknown): unknown {
  if (typeof answer !== 'object' || answer === null || isSignInFailure(answer)) {
    return answer;
  }
  return withoutPassword(answer);
}

function storedNickname(state: RootState): string | undefined {
  const nickname = state.userData.userData?.nickname;
  return typeof nickname === 'string' && nickname !== '' ? nickname : undefined;
}

/**
 * Signs the stored agent in again without asking, with the password that the
 * credential store holds for the stored nickname. A refusal clears the stored
 * login and its password; any other answer becomes the stored user record; a
 * failed request changes nothing, so an agent who signed in once keeps
 * working offline.
 *
 * A login whose password the credential store does not hold (it could not be
 * stored at sign-in, or cannot be read now) is never sent with an empty
 * password, and must not stay signed in for good without being checked: with
 * a connection it is cleared, so that the start leads to the sign-in screen
 * (the nickname goes to `onSignInRequired` first); without one it is kept.
 * Only the login is cleared: every record and queue stays.
 *
 * An answer about an agent other than the one stored by the time it arrives
 * (a different agent signed in meanwhile) is dropped.
 */
export async function fetchUserValidate(
  deps: RevalidateDeps,
  endpoints: EndPoints = getEndPoints(deps.getState().userData.serverUrl),
): Promise<void> {
  const nickname = storedNickname(deps.getState());
  if (nickname === undefined) {
    return;
  }

  let password: string | null;
  try {
    password = await deps.credentials.getPassword(nickname);
  } catch (error) {
    logger.log('Credential Error:-', error);
    password = null;
  }
  if (password === null) {
    await requireSignIn(deps, nickname);
    return;
  }

  let answer: unknown;
  try {
    answer = await fetchApi(endpoints.signIn, {
      method: 'POST',
      body: { nickname, password },
      fetchImpl: deps.fetchImpl,
    });
  } catch (error) {
    logger.log('Login Error:-', error);
    return;
  }
  logger.log('Login Response:-', loggableSignInAnswer(answer));

  const current = deps.getState().userData.userData;
  if (current !== null && storedNickname(deps.getState()) !== nickname) {
    logger.log('Login Response ignored:-', `another agent is signed in now, not "${nickname}"`);
    return;
  }
  if (isSignInFailure(answer)) {
    deps.dispatch(userData(null));
    try {
      await deps.credentials.removePassword(nickname);
    } catch (error) {
      logger.log('Credential Error:-', error);
    }
    return;
  }
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    // Not a record at all: storing it would leave the screens with a login they cannot read.
    logger.log('Login Error:-', answer);
    return;
  }
  deps.dispatch(userData(withoutPassword(answer as UserRecord)));
}

/** No stored password for the stored login: see fetchUserValidate. */
async function requireSignIn(deps: RevalidateDeps, nickname: string): Promise<void> {
  let connected: boolean;
  try {
    connected = await deps.connectivity.isConnected();
  } catch (error) {
    logger.log('Net Check error', error);
    connected = false;
  }
  if (storedNickname(deps.getState()) !== nickname) {
    return; // signed out or in as someone else meanwhile
  }
  if (!connected) {
    logger.log(
      'Login Skipped:-',
      `no stored password for "${nickname}"; the login is kept offline`,
    );
    return;
  }
  logger.log('Login Required:-', `no stored password for "${nickname}"; signing in again`);
  deps.onSignInRequired?.(nickname);
  deps.dispatch(userData(null));
}

export interface SignInDeps extends StartTaskDeps {
  credentials: Pick<CredentialStore, 'setPassword'>;
  /** Closing another agent's open work appends to the summary list, which may still be restoring. */
  subscribe: ObservedStore['subscribe'];
}

export type SignInOutcome = 'signed-in' | 'refused' | 'failed';

/**
 * The sign-in screen's request, with the two texts exactly as typed. On
 * success the typed password goes to the credential store under the record's
 * nickname (the one the start screen re-validates later) and the record,
 * without any password, becomes the stored user record.
 */
export async function submitSignIn(
  deps: SignInDeps,
  endpoints: EndPoints,
  nickname: string,
  password: string,
): Promise<SignInOutcome> {
  let answer: unknown;
  try {
    answer = await fetchApi(endpoints.signIn, {
      method: 'POST',
      body: { nickname, password },
      fetchImpl: deps.fetchImpl,
    });
  } catch (error) {
    logger.log('Login Error:-', error);
    return 'failed';
  }
  logger.log('Login Response:-', loggableSignInAnswer(answer));
  if (isSignInFailure(answer)) {
    return 'refused';
  }
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    logger.log('Login Error:-', answer);
    return 'failed';
  }

  const record = withoutPassword(answer as UserRecord);
  const key =
    typeof record.nickname === 'string' && record.nickname !== '' ? record.nickname : nickname;
  try {
    await deps.credentials.setPassword(key, password);
  } catch (error) {
    // Signed in all the same, for this session: the next start with a
    // connection finds no password and asks the agent to sign in again.
    logger.log('Credential Error:-', error);
  }
  // Another agent's open work is closed as theirs before this agent sees anything.
  await takeOverOpenWork(deps, key);
  deps.dispatch(userData(record));
  return 'signed-in';
}
