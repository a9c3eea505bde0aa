import { createAgeSeal } from '../ageSeal';

// The real sealing, with a small work factor: tests check the flows, not the
// key's strength. Jest loads the library without the app's dynamic import.
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const passphraseSeal = createAgeSeal(async () => require('age-encryption'), 8);
