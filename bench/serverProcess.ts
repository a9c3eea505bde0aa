// The development server in a process of its own for the server benches, so
// that what is measured is the server's own work and waiting, not the bench
// process sending large bodies or reading alongside it.
import { spawn } from 'node:child_process';
import path from 'node:path';

export interface ServerProcess {
  url: string;
  close(): void;
}

/** Starts the server on a free port with `dataDir` and the web folder `webDir` (none in it by default). */
export async function startServerProcess(
  dataDir: string,
  webDir = dataDir,
): Promise<ServerProcess> {
  const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
  const child = spawn(tsx, [path.join(__dirname, '..', 'server', 'src', 'main.ts')], {
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, WEB_DIR: webDir, DEMO_PASSWORD: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const ready = /Servidor listo en (\S+)/.exec(out);
      if (ready) {
        resolve(ready[1]);
      }
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  child.stdout.resume();
  return { url, close: () => child.kill('SIGTERM') };
}
