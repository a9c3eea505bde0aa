/*
 * Runs `fetchServerConfig` against a development server set up once for the file: a test first
 * sets the answer or the fault, then makes the call and checks the resolved configuration or the
 * rejection's message.
 */
import { setUpDevServer } from '../test/devServer';
import { fetchServerConfig } from './serverConfig';

const server = setUpDevServer();

describe('fetchServerConfig', () => {
  it('reads the answer of the validation endpoint', async () => {
    await server.setValidation({ servidor_url: 'https://rescates.example.org/', mensaje: 'Hola' });
    await expect(fetchServerConfig({ validationUrl: server.validationUrl })).resolves.toMatchObject(
      {
        url: 'https://rescates.example.org',
        backupUrl: 'https://rescates.example.org',
        activo: true,
        versionMinima: '1.0.0',
        mensaje: 'Hola',
      },
    );
  });

  it.each([
    ['an error status', 'status500', 'validacionL responded with status 500'],
    ['a body that is not JSON', 'html', 'JSON'],
    ['a dropped connection', 'drop', ''],
    ['an answer past the time limit', 'delay', 'timed out'],
  ] as const)('fails on %s', async (_label, kind, message) => {
    // The 3000 ms delay is ten times the 300 ms limit given below, so the `delay` row ends with
    // "Request timed out after 300 ms".
    await server.faults([{ path: '/info/validacionL', kind, delayMs: 3000 }]);
    await expect(
      fetchServerConfig({ validationUrl: server.validationUrl, timeoutMs: 300 }),
    ).rejects.toThrow(message);
  });
});
