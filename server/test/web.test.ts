/*
 * Tests of what the server answers over HTTP around the web app: the exported page and its files,
 * compression, caching, security headers, CORS, and the case of no export. Each block starts a
 * real test server in `beforeAll` and closes it at the end; the first one serves a small export
 * written to a temporary folder. Its cases share that folder and server, so a case that rewrites a
 * file must put it back.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { startTestServer, tempDir, type TestServer, wireRescue } from './helpers';

/**
 * Used both inside the page and for the expected hash. A CSP hash covers the exact text between
 * the script tags, so the two must not differ by even a space.
 */
const INLINE_SCRIPT = "navigator.serviceWorker.register('/sw.js');";
const INDEX =
  '<!DOCTYPE html><html><body><div id="root"></div>' +
  `<script src="/_expo/static/js/web/index-abc.js" defer></script><script>${INLINE_SCRIPT}</script>` +
  '</body></html>';
const BUNDLE = 'console.log("app");';

describe('with a web build', () => {
  let server: TestServer;
  let webDir: string;

  // The folder is filled before the server starts. It holds one file for each caching case: a
  // bundle, a hashed asset, the page, the service worker and the manifest.
  beforeAll(async () => {
    webDir = tempDir('web');
    fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
    fs.writeFileSync(path.join(webDir, 'index.html'), INDEX);
    const bundle = path.join(webDir, '_expo', 'static', 'js', 'web', 'index-abc.js');
    fs.writeFileSync(bundle, BUNDLE);
    // Compressed copies sit beside the script under its name plus `.br` or `.gz`; the encoding
    // cases below expect these encodings for it.
    fs.writeFileSync(`${bundle}.br`, zlib.brotliCompressSync(BUNDLE));
    fs.writeFileSync(`${bundle}.gz`, zlib.gzipSync(BUNDLE));
    fs.writeFileSync(path.join(webDir, 'sw.js'), 'self.skipWaiting();');
    fs.mkdirSync(path.join(webDir, 'assets'));
    fs.writeFileSync(
      path.join(webDir, 'assets', 'logo.0123456789abcdef0123456789abcdef.png'),
      'png',
    );
    fs.writeFileSync(path.join(webDir, 'manifest.webmanifest'), '{}');
    server = await startTestServer({ webDir });
  });

  // The server stops before its folder is removed, so no request can meet a half-deleted export.
  afterAll(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // The last two paths have no file behind them. They are screens of the app, so they get the page
  // with status 200, and a query string makes no difference.
  it.each([
    ['/', INDEX, /^text\/html/],
    ['/_expo/static/js/web/index-abc.js', BUNDLE, /javascript/],
    ['/Captura', INDEX, /^text\/html/],
    ['/tabs/resumen/2?x=1', INDEX, /^text\/html/],
  ])('GET %s serves the file or the app page', async (pathName, content, type) => {
    const answer = await server.get(pathName);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(type);
    expect(await answer.text()).toBe(content);
  });

  // Brotli is preferred when several encodings are accepted, whatever their order: `gzip, deflate,
  // br` gives `br`. A weight of `q=0` means refused, so `br;q=0, gzip` falls to gzip, and
  // `identity` gives no `Content-Encoding` header, which `get` reports as null.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', null],
  ])('a script asked for with Accept-Encoding %s goes out as %s', async (accepted, encoding) => {
    const answer = await server.get('/_expo/static/js/web/index-abc.js', {
      headers: { 'Accept-Encoding': accepted },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-encoding')).toBe(encoding);
    expect(answer.headers.get('content-type')).toMatch(/javascript/);
    // Expected for the uncompressed answer as well: without it a shared cache could hand a brotli
    // copy to a client that cannot read it.
    expect(answer.headers.get('vary')).toMatch(/accept-encoding/i);
    // fetch undoes the encoding: the text is the script either way.
    expect(await answer.text()).toBe(BUNDLE);
  });

  // Files with a build hash in their name can be kept for a year (31536000 seconds), since new
  // content comes under a new name. The page, the service worker and the manifest keep their
  // names, so they must be checked again on each use, or a client would stay on an old export.
  it.each([
    ['/_expo/static/js/web/index-abc.js', 'public, max-age=31536000, immutable'],
    ['/assets/logo.0123456789abcdef0123456789abcdef.png', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/Captura', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('GET %s is cached as %s', async (pathName, cacheControl) => {
    const answer = await server.get(pathName);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe(cacheControl);
  });

  // The fallback to the page has limits: a missing script, the listed paths under the API's
  // prefixes, and a POST to a screen's path. HTML with status 200 there would look like a
  // successful answer to a caller that expects JSON or a script.
  it.each([
    ['GET', '/_expo/static/js/web/missing.js'],
    ['GET', '/info/Estados'],
    ['GET', '/registro/insertR'],
    ['GET', '/__test/requests'],
    ['GET', '/login/validar'],
    ['POST', '/Captura'],
  ])('%s %s answers 404 in JSON, never the app page', async (method, pathName) => {
    const answer = await fetch(`${server.url}${pathName}`, { method });
    expect(answer.status).toBe(404);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await answer.json()).toHaveProperty('message');
  });

  describe('security headers', () => {
    // Turns the policy into a map from directive name to its list of values: `connect-src 'self';
    // object-src 'none'` gives `connect-src` → `['self']` and `object-src` → `['none']`, with the
    // quotes kept as part of each value. Without the header the lookups give undefined and the
    // cases fail.
    const directives = (answer: Response) =>
      new Map(
        (answer.headers.get('content-security-policy') ?? '')
          .split(';')
          .map((part) => part.trim().split(/\s+/))
          .map(([name, ...values]) => [name, values]),
      );

    // The headers belong to every kind of answer listed here, the API's and the 404 included, not
    // just to the page.
    it.each([
      ['the page', '/'],
      ['a page path', '/captura'],
      ['a script', '/_expo/static/js/web/index-abc.js'],
      ['the API', '/info/validacionL'],
      ['a missing file', '/nada.js'],
    ])('come with %s', async (_label, pathName) => {
      const answer = await server.get(pathName);
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
      expect(answer.headers.get('x-frame-options')).toBe('DENY');
      const csp = directives(answer);
      expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
      expect(csp.get('connect-src')).toEqual(["'self'"]);
      expect(csp.get('object-src')).toEqual(["'none'"]);
    });

    it('let the page run its own files and its inline script by hash, nothing else', async () => {
      const hash = createHash('sha256').update(INLINE_SCRIPT).digest('base64');
      const scripts = directives(await server.get('/')).get('script-src');
      // An exact list, so any extra source added to `script-src` fails here.
      expect(scripts).toEqual(["'self'", `'sha256-${hash}'`]);
      expect(scripts).not.toContain("'unsafe-inline'");
      expect(scripts).not.toContain("'unsafe-eval'");
    });

    // Rewrites the page under the running server: the hash must come from the file as it is now.
    // One computed only at start would make browsers block the new inline script.
    it('follow a new export of the page while the server runs', async () => {
      const other = "console.log('otra');";
      const index = path.join(webDir, 'index.html');
      fs.writeFileSync(index, `<!DOCTYPE html><script>${other}</script>`);
      try {
        const hash = createHash('sha256').update(other).digest('base64');
        expect(directives(await server.get('/')).get('script-src')).toEqual([
          "'self'",
          `'sha256-${hash}'`,
        ]);
      } finally {
        // Later cases on this server expect the first page again, even when this one fails.
        fs.writeFileSync(index, INDEX);
      }
    });
  });

  it('keeps the API on the same origin', async () => {
    const answer = await server.get('/info/Municipios');
    expect(Array.isArray(await answer.json())).toBe(true);
  });
});

// The public address is given with a trailing slash, and the policy must name it without one. The
// pattern ends at `;` or the end of the header, so nothing may follow the port.
it('lets the page connect to the address that the validation answer names', async () => {
  const server = await startTestServer({ publicUrl: 'http://192.168.1.20:8080/' });
  try {
    const answer = await server.get('/info/validacionL');
    expect(answer.headers.get('content-security-policy')).toMatch(
      /(^|;)connect-src 'self' http:\/\/192\.168\.1\.20:8080(;|$)/,
    );
  } finally {
    await server.close();
  }
});

describe('without a web build', () => {
  let server: TestServer;

  beforeAll(async () => {
    // The `dist` folder inside the temporary one is never made, so the server starts with a path
    // that does not exist.
    server = await startTestServer({ webDir: path.join(tempDir('none'), 'dist') });
  });

  afterAll(() => server.close());

  it('says so at / and in the start-up lines, and the API still answers', async () => {
    const page = await server.get('/');
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/^text\/plain/);
    // `[^]*` also matches line breaks, so the notice and the command may stand on different lines.
    expect(await page.text()).toMatch(/Falta la compilación web[^]*npm run export:web/);
    expect(server.logs.some((line) => line.startsWith('Compilación web: no encontrada'))).toBe(
      true,
    );

    const answer = await server.post('/registro/insertR', [wireRescue()]);
    expect(await answer.json()).toEqual({ guardado: 'ok' });
    // With no page to fall back to, a screen's path is a plain 404.
    expect((await server.get('/Captura')).status).toBe(404);
  });
});

describe('CORS', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });

  afterAll(() => server.close());

  it.each([
    ['http://localhost:8081', true],
    ['http://127.0.0.1:19006', true],
    ['http://localhost', true],
    ['https://localhost:8081', false],
    ['http://localhost.example.com:8081', false],
    ['http://127.0.0.1.nip.io:8081', false],
    ['http://192.168.1.20:8081', false],
    ['https://rescates.example.test', false],
    ['null', false],
  ])('origin %s allowed: %s', async (origin, allowed) => {
    const answer = await server.get('/info/Paises', { headers: { Origin: origin } });
    expect(answer.status).toBe(200);
    // A refused origin still gets its 200: it is the missing header that makes the browser
    // withhold the answer from the page. The allowed origin is echoed exactly, not as `*`.
    expect(answer.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);

    // The browser asks this before a cross-origin POST of JSON, so a 403 here stops the POST
    // itself from being sent.
    const preflight = await fetch(`${server.url}/registro/insertR`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(preflight.status).toBe(allowed ? 204 : 403);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) {
      expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
      expect(preflight.headers.get('access-control-allow-headers')).toBe('content-type');
    }
  });

  // Without the header on a 400, a page on an allowed origin would see a network failure instead
  // of the status and its message.
  it('names the allowed origin on error answers too', async () => {
    const answer = await server.post('/registro/insertC', '{}', {
      Origin: 'http://localhost:8081',
    });
    expect(answer.status).toBe(400);
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  });
});
