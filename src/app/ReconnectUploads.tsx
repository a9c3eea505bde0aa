import { useEffect } from 'react';

import { useAppActions } from '../actions';

/**
 * While the application is open: what waits for the server is uploaded when
 * the connection comes back, and retried while anything waits. Draws nothing.
 */
export function ReconnectUploads() {
  const actions = useAppActions();
  useEffect(() => actions.startReconnectUploads(), [actions]);
  return null;
}
