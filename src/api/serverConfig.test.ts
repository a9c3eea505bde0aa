/*
 * Sets out the rules around the server configuration without a network: when it is due for a
 * refresh, how versions compare, how a raw answer becomes a complete configuration and which
 * server addresses are accepted. Fixed clocks are passed in, so time limits and the updatedAt
 * default can be checked exactly.
 */
import {
  fetchServerConfig,
  isAcceptableServerUrl,
  isVersionOutdated,
  shouldRefreshServerConfig,
  toServerConfig,
} from './serverConfig';
import { FALLBACK_BASE_URL } from './settings';

describe('shouldRefreshServerConfig', () => {
  const now = new Date('2026-03-04T12:00:00.000Z');
  // A negative argument gives a time ahead of now: minutesAgo(-60) is 13:00.
  const minutesAgo = (m: number) => new Date(now.getTime() - m * 60_000).toISOString();

  // The limit is four hours and counts as reached at exactly 240 minutes, while 239 is still
  // fresh. A missing or unreadable time is due at once; a future one is not.
  it.each<[string, string | null | undefined, boolean]>([
    ['no stored time', null, true],
    ['an empty stored time', '', true],
    ['three hours and fifty-nine minutes ago', minutesAgo(239), false],
    ['exactly four hours ago', minutesAgo(240), true],
    ['a day ago', minutesAgo(24 * 60), true],
    ['a time in the future', minutesAgo(-60), false],
    ['a stored text that is not a time', 'not a time', true],
  ])('%s → %s', (_label, stored, due) => {
    expect(shouldRefreshServerConfig(stored, now)).toBe(due);
  });
});

describe('isVersionOutdated', () => {
  // Pieces compare as numbers, not text, so 1.0.28 is newer than 1.0.3 because 28 exceeds 3.
  // Missing or empty pieces count as zero, which makes 1.0 equal to 1.0.0 and 1..2 equal to 1.0.2.
  // Letters are ignored, so v1.2 matches 1.2.0, and plain numbers are accepted as well as texts.
  it.each<[string | number, string | number, boolean]>([
    ['1.0.28', '1.0.3', false],
    ['1.0', '1.0.0', false],
    ['1.0.28', '1.1', true],
    ['1.0.0', '1.0.0', false],
    ['1.0.27', '1.0.28', true],
    ['2.0.0-beta', '2.0.0', false],
    ['2.0.0-beta', '2.0.1', true],
    // The digits of a suffix join the last piece: 1, 0, 281.
    ['1.0.28-rc1', '1.0.282', true],
    ['1.0.28-rc1', '1.0.281', false],
    ['v1.2', '1.2.0', false],
    ['1..2', '1.0.2', false],
    [2, '1.9.9', false],
    [1.5, 1.6, true],
    ['1.10', '1.9', false],
  ])('%p against the minimum %p → %p', (current, minimum, outdated) => {
    expect(isVersionOutdated(current, minimum)).toBe(outdated);
  });
});

describe('toServerConfig', () => {
  const now = new Date('2026-03-04T12:00:00.000Z');

  it('fills every missing or empty key with its default', () => {
    expect(toServerConfig({ servidor_url: '', activo: null, version_minima_app: '' }, now)).toEqual(
      {
        url: FALLBACK_BASE_URL,
        backupUrl: FALLBACK_BASE_URL,
        activo: true,
        versionMinima: '1.0.0',
        mensaje: '',
        updatedAt: '2026-03-04T12:00:00.000Z',
      },
    );
  });

  // Exactly one trailing slash is removed, so a double slash keeps one. Endpoint paths begin with
  // a slash of their own, and a base ending in one would double it.
  it.each([
    ['https://a.example/', 'https://a.example'],
    ['https://a.example//', 'https://a.example/'],
    ['https://a.example', 'https://a.example'],
  ])('stores %p as %p', (given, stored) => {
    expect(toServerConfig({ servidor_url: given, servidor_backup_url: given }, now)).toMatchObject({
      url: stored,
      backupUrl: stored,
    });
  });

  // The value false must survive: a default applied to every falsy value would turn it into true.
  it('keeps activo false and the given texts', () => {
    expect(
      toServerConfig(
        {
          activo: false,
          version_minima_app: '2.1.0',
          mensaje: 'Actualiza',
          actualizado_en: '2026-01-01T00:00:00Z',
        },
        now,
      ),
    ).toMatchObject({
      activo: false,
      versionMinima: '2.1.0',
      mensaje: 'Actualiza',
      updatedAt: '2026-01-01T00:00:00Z',
    });
  });
});

describe('fetchServerConfig', () => {
  // These bodies are valid JSON but not objects with keys, so they must give the defaults instead
  // of an error while a field is read.
  it.each(['[]', 'null', '"activo"', '7'])(
    'takes the JSON answer %s, which names no key, as all defaults',
    async (body) => {
      const now = new Date('2026-03-04T12:00:00.000Z');
      const fetchImpl = (async () =>
        ({ status: 200, text: async () => body }) as Response) as typeof fetch;
      // The same fixed time goes to both sides, as updatedAt defaults to the current time and
      // would otherwise differ.
      await expect(fetchServerConfig({ fetchImpl, now: () => now })).resolves.toEqual(
        toServerConfig({}, now),
      );
    },
  );
});

describe('isAcceptableServerUrl', () => {
  it.each<[string, boolean]>([
    ['https://rescates.example.org', true],
    ['HTTPS://rescates.example.org:8443', true],
    ['http://127.0.0.1:8080', true],
    ['http://127.1.2.3', true],
    ['http://localhost:3000', true],
    ['http://[::1]:8080', true],
    ['http://rescates.example.org', false],
    ['http://127.0.0.1.evil.example', false],
    ['http://localhost.evil.example', false],
    ['http://user@127.0.0.1:80@evil.example', false],
    ['http://127.0.0.1@evil.example', false],
    ['ftp://rescates.example.org', false],
    ['rescates.example.org', false],
    ['https://', false],
    ['', false],
  ])('%p → %p', (address, accepted) => {
    expect(isAcceptableServerUrl(address)).toBe(accepted);
  });
});
