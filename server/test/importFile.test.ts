// The desk tool against the development server: `npm run import-file` run as
// an office runs it, the passphrase on its standard input.

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { createAgeSeal } from '../../src/platform/ageSeal';
import {
  formHandover,
  handoverFile,
  type HandoverHeader,
  payloadText,
} from '../../src/records/handover';
import { type DevServer, startDevServer, tempDir } from '../../src/test/devServer';
import { countRecordAt, rescueRecordAt } from '../../src/test/storedRecords';

/**
 * The folder that `npm` is started in, two levels up from this one, so that it finds the
 * `import-file` script.
 */
const REPO = path.resolve(__dirname, '../..');
// Each run starts npm and tsx, seconds on a machine busy with the other tests.
jest.setTimeout(60_000);
const PASS = 'frontera-sur-2027';

let server: DevServer;
let folder: string;

beforeAll(async () => {
  server = await startDevServer({ testMode: true });
  folder = tempDir('import-file');
});
afterAll(async () => {
  await server.close();
  fs.rmSync(folder, { recursive: true, force: true });
});
beforeEach(() => server.reset());

/** A hand-over file of 3 rescue records and 2 count records, parts of 2 at most. */
async function writeFile(): Promise<string> {
  let n = 0;
  // The id callback pads a running number to 32 characters, so the first part's id is 31 times `d`
  // and then `1`. With 2 records at most in a part, the 3 rescue records split into 2 and 1 and
  // the 2 count records fill one part, which makes the three parts the first test expects.
  const formed = formHandover(
    {
      InsertRData: [0, 1, 2].map((i) => ({ ...rescueRecordAt(i), nombre: `Marca-${i}` })),
      InsertCData: [countRecordAt(1), countRecordAt(2)],
      outbox: null,
      queueStamps: null,
    },
    new Set(),
    () => String((n += 1)).padStart(32, 'd'),
    { maxRecords: 2, maxBytes: 1024 * 1024 },
  );
  const header: HandoverHeader = {
    formato: 1,
    usuario: 'agente',
    exportado: '2027-01-02T07:00:00.000Z',
    registros: formed.records,
  };
  const seal = createAgeSeal(8);
  // The same `header` object goes into the sealed payload and to `handoverFile`, so the two uses
  // cannot disagree.
  const sealed = await seal.seal(
    new TextEncoder().encode(payloadText({ cabecera: header, partes: formed.parts })),
    PASS,
  );
  const file = path.join(folder, 'pendientes-agente-20270102-0700.rezo');
  fs.writeFileSync(file, handoverFile(header, sealed));
  return file;
}

/** Runs the tool as a child (the server answers from this process meanwhile). */
function runTool(
  file: string,
  passphrase: string,
): Promise<{ status: number | null; lines: string[] }> {
  // Waits for `close`, not `exit`: by then the child's output streams have ended and `out` is
  // complete. A failing exit code resolves too, so that tests can check it; only a child that
  // cannot be started or controlled rejects. Without any output `lines` is `['']`, not an empty
  // list.
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npm',
      ['run', '--silent', 'import-file', '--', file, '--server', server.url],
      {
        cwd: REPO,
      },
    );
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    child.on('error', reject);
    child.on('close', (status) => resolve({ status, lines: out.trim().split('\n') }));
    // Ending the stream also tells the child that no more input follows the passphrase line.
    child.stdin.end(`${passphrase}\n`);
  });
}

/**
 * Sorted, so the checks don't depend on storage order; a record stored twice would still show as a
 * repeated name.
 */
const names = async () =>
  (await server.records('insertR')).map((record) => record.nombre as string).sort();

it('sends every part under its id and prints each answer; a second run stores nothing again', async () => {
  const file = await writeFile();
  const first = await runTool(file, PASS);
  expect(first.status).toBe(0);
  expect(first.lines[0]).toBe(
    'Archivo de agente, exportado 2027-01-02T07:00:00.000Z: 3 registros de rescate, 2 de conteo.',
  );
  // The ids differ only in their last digit, which ties each printed line to its own part and
  // shows the order of sending.
  expect(first.lines.slice(1)).toEqual([
    expect.stringMatching(/^Parte 1 de 3 \(InsertR, 2 registros, d+1\): 200 \{"guardado":"ok"\}$/),
    expect.stringMatching(/^Parte 2 de 3 \(InsertR, 1 registros, d+2\): 200 /),
    expect.stringMatching(/^Parte 3 de 3 \(InsertC, 2 registros, d+3\): 200 /),
  ]);
  expect(await names()).toEqual(['Marca-0', 'Marca-1', 'Marca-2']);
  expect(await server.records('insertC')).toHaveLength(2);

  // The same file carries the same part ids, so the repeated run must succeed while the stored
  // records stay at three and two.
  expect((await runTool(file, PASS)).status).toBe(0);
  expect(await names()).toEqual(['Marca-0', 'Marca-1', 'Marca-2']);
  expect(await server.records('insertC')).toHaveLength(2);
});

it.each<[string, (file: string) => string, string, string]>([
  ['a wrong passphrase', (file) => file, 'otra-clave-9', 'Contraseña incorrecta'],
  [
    'a file cut in half',
    (file) => {
      const cut = `${file}.cut`;
      const bytes = fs.readFileSync(file);
      // An odd length gives a fraction here, which `subarray` cuts to a whole number: 101 bytes
      // leave 50.
      fs.writeFileSync(cut, bytes.subarray(0, bytes.length / 2));
      return cut;
    },
    PASS,
    'El archivo no se puede leer',
  ],
])('stops at %s and sends nothing', async (_name, damage, passphrase, said) => {
  const file = damage(await writeFile());
  const run = await runTool(file, passphrase);
  expect(run.status).toBe(2);
  expect(run.lines[run.lines.length - 1]).toBe(said);
  // The request log must be empty, so the tool has to open the file before it makes its first call
  // to the server.
  expect(await server.requests()).toEqual([]);
});
