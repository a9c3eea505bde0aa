import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import { DEMO_OFFICE } from './catalogs';
import type { Store, UserRow } from './db';

export const SIGN_IN_FAILURE = { nickname: 'error', password: 'error' } as const;

export interface SignInRequest {
  nickname: string;
  password: string;
}

export interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

const KEY_LENGTH = 64;
const SALT_LENGTH = 16;

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(SALT_LENGTH);
  return { salt, hash: await derive(password, salt) };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const key = await derive(password, stored.salt);
  return key.length === stored.hash.length && timingSafeEqual(key, stored.hash);
}

/** Compared against when the user name is unknown, so that both refusals take as long. */
const UNKNOWN_USER: PasswordHash = {
  salt: randomBytes(SALT_LENGTH),
  hash: randomBytes(KEY_LENGTH),
};

/** The sign-in body, or null when it is not an object with two texts. */
export function readSignInRequest(body: unknown): SignInRequest | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return null;
  }
  const { nickname, password } = body as Record<string, unknown>;
  if (typeof nickname !== 'string' || typeof password !== 'string') {
    return null;
  }
  return { nickname, password };
}

export interface UserAnswer {
  nickname: string;
  nombre: string;
  apellido: string;
  /** Position from 1 of the office in the office list; 0 when the office is not in it. */
  estado: number;
  oficina: string;
}

export function userAnswer(user: UserRow, offices: readonly string[]): UserAnswer {
  return {
    nickname: user.nickname,
    nombre: user.nombre,
    apellido: user.apellido,
    estado: offices.indexOf(user.oficina) + 1,
    oficina: user.oficina,
  };
}

/** The user record for matching credentials, otherwise null. */
export async function checkCredentials(
  request: SignInRequest,
  store: Pick<Store, 'findUser'>,
): Promise<UserRow | null> {
  const user = store.findUser(request.nickname);
  const matches = await verifyPassword(request.password, user ?? UNKNOWN_USER);
  return user && matches ? user : null;
}

/** Who the demo agent is; its user name and password come from the settings. */
export const DEMO_AGENT = { nombre: 'Laura', apellido: 'Méndez Ruiz', oficina: DEMO_OFFICE };

export interface DemoAgent {
  nickname: string;
  password: string;
  nombre: string;
  apellido: string;
  oficina: string;
}

/** Creates the demo agent, or gives it the current password and details. */
export async function saveDemoAgent(agent: DemoAgent, store: Pick<Store, 'saveUser'>) {
  const { salt, hash } = await hashPassword(agent.password);
  store.saveUser({
    nickname: agent.nickname,
    nombre: agent.nombre,
    apellido: agent.apellido,
    oficina: agent.oficina,
    salt,
    hash,
  });
}
