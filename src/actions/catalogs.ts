// The start screen's four catalog loads. Each catches its failures and logs
// them; none rejects.

import { type EndPoints, getEndPoints } from '../api/endpoints';
import { fetchApi } from '../api/fetchApi';
import { logger } from '../log';
import { getAirportTypes, getFuerza, getMunicipios, getPaises } from '../state/userSlice';
import type { StartTaskDeps } from './store';

type CatalogAction =
  typeof getAirportTypes | typeof getMunicipios | typeof getFuerza | typeof getPaises;

interface CatalogLoad {
  /**
   * `Pick` makes the compiler reject a key that `EndPoints` lacks.
   */
  endpoint: keyof Pick<EndPoints, 'airportTypes' | 'Municipios' | 'Fuerza' | 'Paises'>;
  label: string;
  action: CatalogAction;
}

function loadCatalog({ endpoint, label, action }: CatalogLoad) {
  return async (deps: StartTaskDeps, endpoints?: EndPoints): Promise<void> => {
    const table = endpoints ?? getEndPoints(deps.getState().userData.serverUrl);
    try {
      const result = await fetchApi<never>(table[endpoint], { fetchImpl: deps.fetchImpl });
      logger.log(label, result);
      // Stored as it came: the catalogs are the server's business.
      deps.dispatch(action(result));
    } catch (error) {
      logger.error(label, error);
    }
  };
}

const fetchAirportType = loadCatalog({
  endpoint: 'airportTypes',
  label: 'airportTypes:- ',
  action: getAirportTypes,
});
const fetchMunicipios = loadCatalog({
  endpoint: 'Municipios',
  label: 'Municipios:- ',
  action: getMunicipios,
});
const fetchFuerza = loadCatalog({
  endpoint: 'Fuerza',
  label: 'Fuerza:- ',
  action: getFuerza,
});
const fetchPaises = loadCatalog({
  endpoint: 'Paises',
  label: 'Paises:- ',
  action: getPaises,
});

/** Starts the four loads in order, none waiting for another. */
export function loadCatalogs(deps: StartTaskDeps, endpoints?: EndPoints): Promise<void> {
  // Each loader runs up to its first `await` before the next is called, so the starts are in order
  // while the answers may come in any.
  return Promise.all([
    fetchAirportType(deps, endpoints),
    fetchMunicipios(deps, endpoints),
    fetchFuerza(deps, endpoints),
    fetchPaises(deps, endpoints),
  ]).then(() => undefined);
}
