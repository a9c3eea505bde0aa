import { useEffect } from 'react';

import { useStartActions } from '../actions/useStartActions';

/**
 * While the application is open: what waits for the server is uploaded when
 * the connection comes back, and retried while anything waits. Draws nothing.
 */
export function ReconnectUploads() {
  const actions = useStartActions();
  useEffect(() => actions.startReconnectUploads(), [actions]);
  return null;
}
