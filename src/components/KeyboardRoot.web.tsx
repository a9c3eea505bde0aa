import type { ReactNode } from 'react';

/** The browser's `KeyboardAwareScroll` needs nothing at the root. */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
