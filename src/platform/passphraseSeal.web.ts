/*
 * Hands createAgeSeal a function that imports age-encryption, not the loaded module.
 */
import { createAgeSeal } from './ageSeal';
import type { PassphraseSeal } from './types';

export const passphraseSeal: PassphraseSeal = createAgeSeal(() => import('age-encryption'));
