import type { ReactNode } from 'react';

import { useFonts } from '../platform/fonts';
import { secureStorageAvailable } from '../platform/storage';
import { appFonts } from '../theme';
import { NoticePage } from './NoticePage';

const SECURE_CONNECTION_MESSAGE = 'Se requiere una conexión segura (https).';

interface Props {
  children: ReactNode;
  /** Whether the stored state can be sealed here (tests say so themselves). */
  available?: () => boolean;
}

/**
 * A browser page opened over plain http from another address than the
 * device's own has no WebCrypto, so nothing it stored could be sealed. It
 * then shows only this notice: nothing is restored, registered or stored.
 */
export function SecureContextGate({ children, available = secureStorageAvailable }: Props) {
  const [fontsLoaded] = useFonts(appFonts);
  if (available()) {
    return <>{children}</>;
  }
  return (
    <NoticePage
      testID="secure-connection-screen"
      messageTestID="secure-connection-message"
      message={SECURE_CONNECTION_MESSAGE}
      fonts={fontsLoaded}
    />
  );
}
