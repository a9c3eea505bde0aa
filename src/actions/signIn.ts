// The agent's login: the sign-in screen's request and the start screen's
// silent re-validation of the stored login. Each catches its failures and logs
// them; none rejects.

import { getEndPoints, type EndPoints } from '../api/endpoints';
import { fetchApi } from '../api/fetchApi';
import { isSignInFailure } from '../api/signIn';
import type { UserRecord } from '../api/types';
import type { CredentialStore } from '../platform/types';
import type { RootState } from '../state/types';
import { userData } from '../state/userSlice';
import type { StartTaskDeps } from './store';

export interface RevalidateDeps extends StartTaskDeps {
  credentials: Pick<CredentialStore, 'getPassword' | 'removePassword'>;
}

/** The user record as it is stored and logged: whatever the server sent, less any password. */
export function withoutPassword<T extends object>(answer: T): Omit<T, 'password'> {
  if (!('password' in answer)) {
    return answer;
  }
  const { password: _password, ...rest } = answer as T & { password: unknown };
  return rest;
}

/** The sign-in answer for the log: the refusal as it came, a user record without a password. */
export function loggableSignInAnswer(answer: unknown): unknown {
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
 * Two guards keep a stored login from being lost by accident: without a stored
 * password nothing is sent (an empty password would only be refused), and an
 * answer about an agent other than the one stored by the time it arrives (a
 * different agent signed in meanwhile) is dropped.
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
    console.log('Credential Error:-', error);
    return;
  }
  if (password === null) {
    console.log('Login Skipped:-', `no stored password for "${nickname}"; the login is kept`);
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
    console.log('Login Error:-', error);
    return;
  }
  console.log('Login Response:-', loggableSignInAnswer(answer));

  const current = deps.getState().userData.userData;
  if (current !== null && storedNickname(deps.getState()) !== nickname) {
    console.log('Login Response ignored:-', `another agent is signed in now, not "${nickname}"`);
    return;
  }
  if (isSignInFailure(answer)) {
    deps.dispatch(userData(null));
    try {
      await deps.credentials.removePassword(nickname);
    } catch (error) {
      console.log('Credential Error:-', error);
    }
    return;
  }
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    // Not a record at all: storing it would leave the screens with a login they cannot read.
    console.log('Login Error:-', answer);
    return;
  }
  deps.dispatch(userData(withoutPassword(answer as UserRecord)));
}

export interface SignInDeps extends StartTaskDeps {
  credentials: Pick<CredentialStore, 'setPassword'>;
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
    console.log('Login Error:-', error);
    return 'failed';
  }
  console.log('Login Response:-', loggableSignInAnswer(answer));
  if (isSignInFailure(answer)) {
    return 'refused';
  }
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    console.log('Login Error:-', answer);
    return 'failed';
  }

  const record = withoutPassword(answer as UserRecord);
  const key =
    typeof record.nickname === 'string' && record.nickname !== '' ? record.nickname : nickname;
  try {
    await deps.credentials.setPassword(key, password);
  } catch (error) {
    // Signed in all the same: the login stays, and the start screen then skips
    // the re-validation it cannot make instead of signing the agent out.
    console.log('Credential Error:-', error);
  }
  deps.dispatch(userData(record));
  return 'signed-in';
}
