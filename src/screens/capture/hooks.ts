import { useEffect, useState } from 'react';

import { useAppActions } from '../../actions';

/**
 * The last connection flag the monitor reported while the component lives;
 * false until the first report.
 */
export function useConnectedFlag(): boolean {
  const actions = useAppActions();
  const [connected, setConnected] = useState(false);
  useEffect(() => actions.watchConnectivity(setConnected), [actions]);
  return connected;
}
