import type { SignInAnswer, SignInFailure } from './types';

/**
 * The refused-credentials answer: `nickname` and `password` both "error".
 * An answer with only one of them equal to "error" is a user record.
 */
export function isSignInFailure(answer: SignInAnswer | unknown): answer is SignInFailure {
  return (
    typeof answer === 'object' &&
    answer !== null &&
    (answer as Record<string, unknown>).nickname === 'error' &&
    (answer as Record<string, unknown>).password === 'error'
  );
}
