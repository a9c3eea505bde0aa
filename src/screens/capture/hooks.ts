import { useEffect, useRef, useState } from 'react';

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

/**
 * Asks `handler` first on every press of the system back key while the
 * component lives; `handler` returns true when it consumed the press.
 */
export function useBackKey(handler: () => boolean): void {
  const actions = useAppActions();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => actions.holdBackKey(() => latest.current()), [actions]);
}
