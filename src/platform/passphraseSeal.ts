// The sealing code (scrypt and the cipher) is loaded when first used, so that
// it stays out of the scripts of the first screens.

import type { PassphraseSeal } from './types';

const load = () => import('./ageSeal');

export const passphraseSeal: PassphraseSeal = {
  seal: async (bytes, passphrase) => (await load()).createAgeSeal().seal(bytes, passphrase),
  open: async (sealed, passphrase) => (await load()).createAgeSeal().open(sealed, passphrase),
};
