/*
 * Checks how environment variables become server settings. optionsFromEnv turns a plain object of
 * variables into typed options, and resolveOptions fills the gaps with the defaults. The tests
 * pass their own objects, so process.env is neither read nor changed here.
 */
import path from 'node:path';

import { DEFAULT_OPTIONS, optionsFromEnv, resolveOptions } from '../src/config';

describe('settings from the environment', () => {
  it('keeps the defaults for unset and empty variables', () => {
    const options = resolveOptions(optionsFromEnv({ HOST: '', PORT: '', DEMO_USER: '' }));
    const { log: _log, ...settings } = options;
    const { log: _defaultLog, ...defaults } = DEFAULT_OPTIONS;
    // Ties the result to the defaults; the check after it pins their actual values, so changing a
    // default fails as well.
    expect(settings).toEqual(defaults);
    expect(defaults).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      demoUser: 'agente',
      demoPassword: 'rescate2026',
      minAppVersion: '1.0.0',
      testMode: false,
    });
  });

  it('reads every setting', () => {
    // PORT "0" must arrive as the number 0 and not pass for unset. A relative DATA_DIR is resolved
    // against the working directory.
    expect(
      optionsFromEnv({
        HOST: '0.0.0.0',
        PORT: '0',
        DATA_DIR: 'datos',
        DEMO_USER: 'ana',
        DEMO_PASSWORD: 'secreto',
        MIN_APP_VERSION: '1.2.0',
        SERVER_MESSAGE: 'Actualice',
        PUBLIC_URL: 'https://rescates.example.test',
        WEB_DIR: '/srv/web',
        TEST_MODE: '1',
      }),
    ).toEqual({
      host: '0.0.0.0',
      port: 0,
      dataDir: path.resolve('datos'),
      demoUser: 'ana',
      demoPassword: 'secreto',
      minAppVersion: '1.2.0',
      serverMessage: 'Actualice',
      publicUrl: 'https://rescates.example.test',
      webDir: '/srv/web',
      testMode: true,
    });
  });

  // The value is not trimmed, so " 1" leaves test mode off too.
  it.each(['true', 'yes', '0', ' 1', ''])('leaves test mode off for TEST_MODE=%j', (value) => {
    expect(optionsFromEnv({ TEST_MODE: value }).testMode).toBe(false);
  });

  // Ports end at 65535, so 65536 is the first one too high.
  it.each(['http', '-1', '65536', '80.5'])('refuses PORT=%s', (value) => {
    expect(() => optionsFromEnv({ PORT: value })).toThrow(/PORT/);
  });
});
