import { createAgeSeal } from '../ageSeal';

// The real sealing, with a small work factor: tests check the flows, not the
// key's strength.
export const passphraseSeal = createAgeSeal(8);
