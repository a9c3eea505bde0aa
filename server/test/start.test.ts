/*
 * Tests the start script in two ways. The build check runs against a temporary project whose file
 * times are set by hand, and the complete script runs as a child process that is read through its
 * output and stopped by a signal.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { REPO_ROOT } from '../src/config';
import { tempDir } from './helpers';

const START_SCRIPT = path.join(REPO_ROOT, 'scripts', 'start.mjs');

/** Runs the start script's build check in a plain Node process (the script is an ES module). */
function needsWebBuild(root: string): boolean {
  // JSON.stringify quotes the script's URL for use in the code. The folder travels in an
  // environment variable and so needs no quoting.
  const code = `import { needsWebBuild } from ${JSON.stringify(pathToFileURL(START_SCRIPT).href)};
    process.stdout.write(JSON.stringify(needsWebBuild(process.env.CHECK_ROOT)));`;
  const result = spawnSync(process.execPath, ['--input-type=module', '-e', code], {
    env: { ...process.env, CHECK_ROOT: root },
    encoding: 'utf8',
  });
  // Checked before parsing, so that a failure shows the child's own error instead of a JSON error.
  expect(result.stderr).toBe('');
  return JSON.parse(result.stdout) as boolean;
}

describe('web build check', () => {
  // Three fixed times a day apart, so the tests need not wait for the clock to move on.
  const OLD = new Date('2026-01-01T10:00:00Z');
  const BUILT = new Date('2026-01-02T10:00:00Z');
  const NEW = new Date('2026-01-03T10:00:00Z');
  let root: string;

  const write = (relative: string, time: Date) => {
    const file = path.join(root, relative);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, relative);
    fs.utimesSync(file, time, time);
    // Folders count by their own time too: keep those that the writes created old.
    for (let dir = path.dirname(file); dir !== root; dir = path.dirname(dir)) {
      // For src/app/App.tsx this resets src/app and then src, and stops at the root.
      fs.utimesSync(dir, OLD, OLD);
    }
  };

  beforeEach(() => {
    root = tempDir('build');
    write('src/screens/capture/Captura.tsx', OLD);
    write('src/app/App.tsx', OLD);
    write('app.json', OLD);
    write('index.ts', OLD);
  });

  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  it('builds when dist/index.html is missing', () => {
    expect(needsWebBuild(root)).toBe(true);
  });

  it('does not build when the export is newer than every source', () => {
    write('dist/index.html', BUILT);
    expect(needsWebBuild(root)).toBe(false);
  });

  it.each(['src/screens/capture/Captura.tsx', 'app.json', 'index.ts'])(
    'builds when %s changed after the export',
    (source) => {
      write('dist/index.html', BUILT);
      write(source, NEW);
      expect(needsWebBuild(root)).toBe(true);
    },
  );

  it('builds when the export was made with other EXPO_PUBLIC_ settings', () => {
    write('dist/index.html', BUILT);
    const settings = path.join(root, 'dist', '.build-settings.json');
    fs.writeFileSync(settings, JSON.stringify({ EXPO_PUBLIC_FALLBACK_BASE_URL: 'x' }));
    // The times are set back so that only the differing settings can call for a build.
    fs.utimesSync(settings, OLD, OLD);
    fs.utimesSync(path.join(root, 'dist'), OLD, OLD);
    expect(needsWebBuild(root)).toBe(true);
  });

  it('builds when a source file was removed after the export', () => {
    write('dist/index.html', BUILT);
    // The remaining files are all old; what changes is the time of the folder that held the file.
    fs.rmSync(path.join(root, 'src/app/App.tsx'));
    expect(needsWebBuild(root)).toBe(true);
  });
});

it('starts the server on the given web folder and stops cleanly on SIGTERM', async () => {
  const webDir = tempDir('start-web');
  const dataDir = tempDir('start-data');
  fs.writeFileSync(path.join(webDir, 'index.html'), '<p>app</p>');
  // Empty variables count as unset, so values from the surrounding environment can't leak in and
  // the default credentials apply. Port 0 lets the system pick a free one.
  const child = spawn(process.execPath, [START_SCRIPT], {
    env: {
      ...process.env,
      ...{ HOST: '', DEMO_USER: '', DEMO_PASSWORD: '', PUBLIC_URL: '', TEST_MODE: '' },
      ...{ WEB_DIR: webDir, DATA_DIR: dataDir, PORT: '0' },
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  try {
    const url = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const ready = /Servidor listo en (\S+)/.exec(output);
        if (ready) {
          resolve(ready[1]);
        }
      });
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      // Once the address has been found, this rejection has no effect, so the normal exit later
      // does no harm.
      child.on('exit', () => reject(new Error(`exited early:\n${output}`)));
    });
    expect(await (await fetch(`${url}/`)).text()).toBe('<p>app</p>');
    expect(output).toContain('Credenciales de demostración: agente / rescate2026');

    child.kill('SIGTERM');
    // A process ended by the signal itself would report null; 0 means that the script handled it
    // and exited.
    expect(await exited).toBe(0);
    expect(output).toContain('Cerrando servidor: SIGTERM');
  } finally {
    // Stops the child if a check failed before SIGTERM was sent; after a normal exit it does
    // nothing.
    child.kill('SIGKILL');
    fs.rmSync(webDir, { recursive: true, force: true });
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}, 30000);
