import path from 'node:path';

/** The repository root: default folders are resolved against it, not against the shell's cwd. */
export const REPO_ROOT = path.resolve(__dirname, '..', '..');

export interface ServerOptions {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** Folder of the SQLite file; created on first start. */
  dataDir: string;
  demoUser: string;
  demoPassword: string;
  minAppVersion: string;
  serverMessage: string;
  /** Base address named as `servidor_url`; undefined means http://host:port with the bound port. */
  publicUrl: string | undefined;
  /** Folder of the web export. */
  webDir: string;
  testMode: boolean;
  /** Largest accepted request body in bytes; a queue can hold thousands of records. */
  bodyLimit: number;
  /**
   * Time to receive a whole request, headers and body; a client still sending
   * then is answered 408 and disconnected. The app gives up on a request after
   * 30 s, so a body still arriving after a minute is nobody's upload.
   */
  requestTimeoutMs: number;
  /** Where start-up and request lines go. */
  log: (line: string) => void;
  /** The clock of the waits after failed sign-ins (tests move it by hand). */
  now: () => number;
}

export const DEFAULT_OPTIONS: ServerOptions = {
  host: '127.0.0.1',
  port: 8080,
  dataDir: path.join(REPO_ROOT, 'server-data'),
  demoUser: 'agente',
  demoPassword: 'rescate2026',
  minAppVersion: '1.0.0',
  serverMessage: '',
  publicUrl: undefined,
  webDir: path.join(REPO_ROOT, 'dist'),
  testMode: false,
  bodyLimit: 10 * 1024 * 1024,
  requestTimeoutMs: 60_000,
  log: (line) => console.log(line),
  now: () => Date.now(),
};

export function resolveOptions(partial: Partial<ServerOptions>): ServerOptions {
  const defined = Object.fromEntries(
    Object.entries(partial).filter(([, value]) => value !== undefined),
  ) as Partial<ServerOptions>;
  return { ...DEFAULT_OPTIONS, ...defined };
}

function readPort(text: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text.trim()) || port > 65535) {
    throw new Error(`PORT debe ser un número entero de 0 a 65535, no "${text}"`);
  }
  return port;
}

/**
 * Options named by the environment. Unset (or empty) variables are left out so that the
 * defaults apply; relative folders are taken from the current directory, as a shell user expects.
 */
export function optionsFromEnv(env: Record<string, string | undefined>): Partial<ServerOptions> {
  const text = (name: string): string | undefined => {
    const value = env[name];
    return value === undefined || value === '' ? undefined : value;
  };
  const folder = (name: string): string | undefined => {
    const value = text(name);
    return value === undefined ? undefined : path.resolve(value);
  };
  const port = text('PORT');
  return {
    host: text('HOST'),
    port: port === undefined ? undefined : readPort(port),
    dataDir: folder('DATA_DIR'),
    demoUser: text('DEMO_USER'),
    demoPassword: text('DEMO_PASSWORD'),
    minAppVersion: text('MIN_APP_VERSION'),
    serverMessage: env.SERVER_MESSAGE,
    publicUrl: text('PUBLIC_URL'),
    webDir: folder('WEB_DIR'),
    testMode: env.TEST_MODE === '1',
  };
}

/** http://host:port, with IPv6 literals in brackets. */
export function baseUrl(host: string, port: number): string {
  const shown = host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}`;
}

/** The address a local client uses: an unspecified bind address is reached through loopback. */
export function localUrl(host: string, port: number): string {
  const reachable = host === '0.0.0.0' || host === '::' || host === '' ? '127.0.0.1' : host;
  return baseUrl(reachable, port);
}
