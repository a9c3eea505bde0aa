// The start-time check of the server's address and of the minimum version,
// and its hand-off of the update-required dialog to the start screen.

import {
  fetchServerConfig,
  type FetchServerConfigOptions,
  isAcceptableServerUrl,
  isVersionOutdated,
  type ServerConfig,
  shouldRefreshServerConfig,
} from '../api/serverConfig';
import { logger } from '../log';
import type { AppVersion, Connectivity } from '../platform/types';
import { SaveServerUrl } from '../state/userSlice';
import type { StoreAccess } from './store';

/** The content of the update-required dialog that the start screen shows. */
export interface UpdateRequiredDialog {
  currentVersion: string;
  minVersion: string;
  message: string;
}

/** Used when the platform reports no installed version. */
const FALLBACK_APP_VERSION = '1.0.28';
export const DEFAULT_UPDATE_MESSAGE = 'Existe una versión más reciente obligatoria.';

export interface ValidateServerDeps extends FetchServerConfigOptions, StoreAccess {
  connectivity: Pick<Connectivity, 'isConnected'>;
  appVersion: AppVersion;
  /** Shows the update-required dialog; the start screen hosts it. */
  onUpdateRequired: (dialog: UpdateRequiredDialog) => void;
}

/** What a run of the check did, for the caller's tests and logs. */
export type ServerCheckOutcome =
  'offline' | 'recently-checked' | 'checked' | 'update-required' | 'failed';

function installedVersion(appVersion: AppVersion): string {
  try {
    const version = appVersion.versionName();
    return version ? version : FALLBACK_APP_VERSION;
  } catch (error) {
    logger.log('Error al leer la versión de la aplicación:', error);
    return FALLBACK_APP_VERSION;
  }
}

/**
 * The start-time check: asks the validation endpoint (at most once every four
 * hours and only with a connection), stores the server's address with the
 * time of the check, and asks for the update-required dialog when the
 * installed version is lower than the minimum. Never rejects: failures are
 * logged and leave the stored address and time as they were.
 */
export async function validateServerAndVersion(
  deps: ValidateServerDeps,
): Promise<ServerCheckOutcome> {
  const now = deps.now ?? (() => new Date());
  let config: ServerConfig;
  try {
    const connected = await deps.connectivity.isConnected();
    // Read after the query: another check may have stored its result meanwhile.
    const { serverUrl, serverUrlCheckedAt } = deps.getState().userData;
    if (!connected) {
      logger.log('Sin conexión para validacionL, usando serverUrl guardado:', serverUrl);
      return 'offline';
    }
    if (!shouldRefreshServerConfig(serverUrlCheckedAt, now())) {
      logger.log('validacionL verificado recientemente, omitiendo consulta.');
      return 'recently-checked';
    }
    config = await fetchServerConfig(deps);
    logger.log('Configuración recibida de validacionL:', config);
  } catch (error) {
    logger.log('Error al validar servidor/versión:', error);
    return 'failed';
  }

  if (isAcceptableServerUrl(config.url)) {
    deps.dispatch(SaveServerUrl({ url: config.url, checkedAt: now().toISOString() }));
  } else {
    // Nothing is stored, so the next run asks again instead of waiting four hours.
    logger.log('validacionL: dirección de servidor rechazada (se requiere https):', config.url);
  }

  const currentVersion = installedVersion(deps.appVersion);
  if (!isVersionOutdated(currentVersion, config.versionMinima)) {
    return 'checked';
  }
  try {
    deps.onUpdateRequired({
      currentVersion,
      minVersion: config.versionMinima,
      message: config.mensaje || DEFAULT_UPDATE_MESSAGE,
    });
  } catch (error) {
    logger.log('Error al validar servidor/versión:', error);
  }
  return 'update-required';
}
