// The office's desk tool for a hand-over file, for an office without a second
// phone: `npm run import-file -- FILE --server URL` asks for the file's
// passphrase, then sends each part to the server under its own id as
// `Idempotency-Key`, as the phone that wrote the file sends it, and prints
// what the server answered for each. The server stores a part once, however
// often it comes and from wherever, so the tool can run again after a
// failure and the phone can still send its own copy.
//
// The passphrase is read from the terminal without echo, or as the first
// line of the standard input when that is no terminal.

import fs from 'node:fs';
import readline from 'node:readline';

import { getEndPoints } from '../src/api/endpoints';
import { createAgeSeal } from '../src/platform/ageSeal';
import { readHandoverFile, readPayload, utf8Text } from '../src/records/handover';

export interface SendFileOptions {
  file: Uint8Array;
  passphrase: string;
  server: string;
  print: (line: string) => void;
  fetchImpl?: typeof fetch;
}

/** Exit codes: 0 every part stored, 1 a part not stored (run again), 2 the file not opened. */
export async function sendHandoverFile(options: SendFileOptions): Promise<0 | 1 | 2> {
  const { print } = options;
  const read = readHandoverFile(options.file);
  if (read.kind === 'newer') {
    print(`El archivo es de una versión más reciente (formato ${read.formato}).`);
    return 2;
  }
  if (read.kind !== 'header') {
    print('El archivo no se puede leer');
    return 2;
  }
  const { header } = read;
  print(
    `Archivo de ${header.usuario}, exportado ${header.exportado}: ` +
      `${header.registros.InsertRData} registros de rescate, ${header.registros.InsertCData} de conteo.`,
  );
  const opened = await createAgeSeal().open(read.sealed, options.passphrase);
  if (opened.kind === 'wrong-passphrase') {
    print('Contraseña incorrecta');
    return 2;
  }
  const text = opened.kind === 'opened' ? utf8Text(opened.bytes) : null;
  const payload = text === null ? null : readPayload(text, header);
  if (!payload) {
    print('El archivo no se puede leer');
    return 2;
  }
  const endpoints = getEndPoints(options.server.replace(/\/+$/, ''));
  const fetchImpl = options.fetchImpl ?? fetch;
  let allStored = true;
  const parts = payload.payload.partes;
  for (const [i, part] of parts.entries()) {
    const label = `Parte ${i + 1} de ${parts.length} (${part.endpoint}, ${payload.records[i].length} registros, ${part.id})`;
    try {
      const response = await fetchImpl(endpoints[part.endpoint], {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Idempotency-Key': part.id },
        body: part.body,
      });
      const answer = await response.text();
      let stored = false;
      try {
        stored = response.ok && (JSON.parse(answer) as { guardado?: unknown }).guardado === 'ok';
      } catch {
        stored = false;
      }
      allStored &&= stored;
      print(`${label}: ${response.status} ${answer.slice(0, 300)}`);
    } catch (error) {
      allStored = false;
      print(`${label}: sin respuesta (${error instanceof Error ? error.message : String(error)})`);
    }
  }
  return allStored ? 0 : 1;
}

function usage(): never {
  console.error('Uso: npm run import-file -- ARCHIVO --server URL');
  process.exit(2);
}

/** The passphrase: typed without echo at a terminal, else the first line of the input. */
function askPassphrase(): Promise<string> {
  const input = process.stdin;
  if (!input.isTTY) {
    return new Promise((resolve) => {
      const lines = readline.createInterface({ input });
      let answered = false;
      lines.once('line', (line) => {
        answered = true;
        lines.close();
        resolve(line);
      });
      lines.once('close', () => {
        if (!answered) {
          resolve('');
        }
      });
    });
  }
  return new Promise((resolve) => {
    process.stdout.write('Contraseña del archivo: ');
    input.setRawMode(true);
    input.resume();
    let typed = '';
    const onData = (chunk: Buffer) => {
      for (const char of chunk.toString('utf8')) {
        if (char === '\r' || char === '\n') {
          input.setRawMode(false);
          input.pause();
          input.off('data', onData);
          process.stdout.write('\n');
          resolve(typed);
          return;
        }
        if (char === '\u0003') {
          process.exit(130);
        }
        typed = char === '\u007f' ? typed.slice(0, -1) : typed + char;
      }
    };
    input.on('data', onData);
  });
}

async function main() {
  const args = process.argv.slice(2);
  const at = args.indexOf('--server');
  const server = at >= 0 ? args[at + 1] : undefined;
  const file = args.find((arg, i) => !arg.startsWith('--') && i !== at + 1);
  if (!file || !server || !/^https?:\/\//.test(server)) {
    usage();
  }
  const bytes = new Uint8Array(fs.readFileSync(file));
  const passphrase = await askPassphrase();
  process.exitCode = await sendHandoverFile({
    file: bytes,
    passphrase,
    server,
    print: (line) => console.log(line),
  });
}

if (require.main === module) {
  void main();
}
