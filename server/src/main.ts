/*
 * Starts the server with options from the environment and closes it on SIGINT or SIGTERM, exiting
 * with 0 after a clean close and 1 when starting or closing fails.
 */
import { startServer } from './app';
import { optionsFromEnv } from './config';

async function main() {
  const server = await startServer(optionsFromEnv(process.env));
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    // A further signal during the close is ignored, so close() is called once.
    if (stopping) {
      return;
    }
    stopping = true;
    console.log(`Cerrando servidor: ${signal}`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Error al cerrar el servidor:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('Error al iniciar el servidor:', error instanceof Error ? error.message : error);
  process.exit(1);
});
