/*
 * Runs the phone's credential store against an in-memory keychain that throws on keys outside the
 * allowed characters. A nickname that reached the keychain unencoded would therefore fail the test
 * instead of passing unnoticed.
 */
import * as SecureStore from 'expo-secure-store';

import { credentialKey, credentials } from './credentials';

// The keychain stand-in refuses keys the real one refuses.
jest.mock('expo-secure-store', () => {
  // Created inside the factory because Jest hoists the mock above the file's other statements; the
  // extra __items export hands the map to the tests.
  const items = new Map<string, string>();
  const check = (key: string) => {
    if (!/^[A-Za-z0-9._-]+$/.test(key)) {
      throw new Error(`Invalid key provided to SecureStore: ${key}`);
    }
  };
  return {
    __items: items,
    getItemAsync: jest.fn(async (key: string) => (check(key), items.get(key) ?? null)),
    setItemAsync: jest.fn(
      async (key: string, value: string) => (check(key), items.set(key, value)),
    ),
    deleteItemAsync: jest.fn(async (key: string) => (check(key), items.delete(key))),
  };
});

const items = (SecureStore as unknown as { __items: Map<string, string> }).__items;

beforeEach(() => items.clear());

describe('credentials on the phone', () => {
  it.each(['agente01', 'José.Núñez', 'a b/c@d', '', '漢字', '--'])(
    'keeps the password of nickname %j under a valid key of its own',
    async (nickname) => {
      await credentials.setPassword(nickname, 'pw-1');
      // A second password under another nickname would overwrite the first if the two keys were
      // equal.
      await credentials.setPassword('other', 'pw-2');
      expect(credentialKey(nickname)).toMatch(/^[A-Za-z0-9._-]+$/);
      expect(await credentials.getPassword(nickname)).toBe('pw-1');
    },
  );

  it('gives different keys to nicknames that differ only in characters the keychain refuses', () => {
    // The hex keeps them apart: 'a b' ends in 612062, 'a_b' in 615f62, 'ab' in 6162 and 'A b' in
    // 412062.
    const keys = ['a b', 'a_b', 'a-b', 'a.b', 'ab', 'A b'].map(credentialKey);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('replaces and removes a password', async () => {
    await credentials.setPassword('agente01', 'old');
    await credentials.setPassword('agente01', 'new');
    expect(await credentials.getPassword('agente01')).toBe('new');
    await credentials.removePassword('agente01');
    expect(await credentials.getPassword('agente01')).toBeNull();
  });
});
