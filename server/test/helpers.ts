// The server's tests start the development server through the starter that
// every test of the system shares.
import type { DevServer } from '../../src/test/devServer';

export {
  startDevServer as startTestServer,
  tempDir,
  type DevServer as TestServer,
  wireCount,
  wireRecord,
  wireRescue,
} from '../../src/test/devServer';

export function storedRecords(server: DevServer, endpoint: 'insertR' | 'insertC') {
  return server.storedRecords(endpoint);
}
