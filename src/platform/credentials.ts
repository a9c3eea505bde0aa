import * as SecureStore from 'expo-secure-store';

import type { CredentialStore } from './types';

// Secure-store keys allow only [A-Za-z0-9._-]; a nickname may hold anything,
// so it goes in as the hex of its UTF-8 bytes: distinct nicknames never share
// a key.
export function credentialKey(nickname: string): string {
  const hex = Array.from(new TextEncoder().encode(nickname), (byte) =>
    byte.toString(16).padStart(2, '0'),
  ).join('');
  return `agent-password.${hex}`;
}

export const credentials: CredentialStore = {
  getPassword: (nickname) => SecureStore.getItemAsync(credentialKey(nickname)),
  setPassword: (nickname, password) => SecureStore.setItemAsync(credentialKey(nickname), password),
  removePassword: (nickname) => SecureStore.deleteItemAsync(credentialKey(nickname)),
};
