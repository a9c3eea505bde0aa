/*
 * Drives a running server over HTTP and checks what it answers, logs and stores for sign-in,
 * catalogs, uploads, the validation endpoint and its start-up. One server serves the whole run,
 * and its stored records are emptied before each test, so a test can compare the complete stored
 * list with what it sent. The upload tests send a body, check status and answer, then read the
 * records back through storedRecords, because a refusal must leave nothing behind. Log lines are
 * not emptied between tests, so an exact log comparison starts from a remembered length. Tests
 * that need other settings start a server of their own and close it in a finally block.
 */
import fs from 'node:fs';
import path from 'node:path';

import { officeList } from '../src/catalogs';
import { DATABASE_FILE } from '../src/db';
import { MAX_UPLOAD_RECORDS } from '../src/uploadBody';
import {
  startTestServer,
  storedRecords,
  tempDir,
  type TestServer,
  wireCount,
  wireRecord,
  wireRescue,
} from './helpers';

/**
 * The whole answer to a failed sign-in. The tests compare it with toEqual, so an extra field
 * explaining the failure would break them.
 */
const FAILURE = { nickname: 'error', password: 'error' };
/**
 * Handed to the server at start, so the tests know the text to look for in logs and files. It
 * needs letters in both cases, or the upper-cased row of the refusal table would be the correct
 * password.
 */
const DEMO_PASSWORD = 'Clave-De-Prueba-8841';

/**
 * Assigned in beforeAll, which runs after Jest has collected the tests: hooks and test bodies may
 * use it, but it.each tables and describe bodies are built while it is still undefined.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ testMode: true, demoPassword: DEMO_PASSWORD });
});

// Returns the promise of close, so Jest waits for the server to stop.
afterAll(() => server.close());

// Forgets the idempotency keys along with the records, so a key used in one test does not turn an
// upload in a later one into a repetition.
beforeEach(async () => {
  await server.del('/__test/records');
});

describe('sign-in', () => {
  it('answers the demo agent with the position of its office in the office list', async () => {
    const answer = await server.post('/login/validar/', {
      nickname: 'agente',
      password: DEMO_PASSWORD,
    });
    expect(answer.status).toBe(200);
    const user = await answer.json();
    expect(user).toMatchObject({ nickname: 'agente', nombre: 'Laura', apellido: 'Méndez Ruiz' });
    expect(Number.isInteger(user.estado)).toBe(true);

    // The position counts from 1, hence the subtraction: were Chiapas at index 6 of the office
    // list, estado would be 7. Reordering the catalog therefore changes the number an agent's
    // office gets.
    const municipios = await (await server.get('/info/Municipios')).json();
    expect(officeList(municipios)[user.estado - 1]).toBe('Chiapas');
    expect(Object.keys(user)).not.toEqual(expect.arrayContaining(['password']));
    // Wider than the key check before it: the serialised answer also shows nested keys and values,
    // in any letter case.
    expect(JSON.stringify(user)).not.toMatch(/hash|salt|password/i);
  });

  // These bodies are well formed, two text fields each, so the refusal comes with status 200 and
  // the client has to tell it by the form. Empty strings count as wrong credentials, not as a
  // malformed request.
  it.each([
    ['a wrong password', { nickname: 'agente', password: 'rescate2026' }],
    ['the password of another case', { nickname: 'agente', password: DEMO_PASSWORD.toUpperCase() }],
    ['an unknown user', { nickname: 'nadie', password: DEMO_PASSWORD }],
    ['the user name in other case', { nickname: 'AGENTE', password: DEMO_PASSWORD }],
    ['empty fields', { nickname: '', password: '' }],
  ])('refuses %s with the failure form and a success status', async (_label, body) => {
    const answer = await server.post('/login/validar/', body);
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual(FAILURE);
  });

  // Here the body itself is wrong, which is what separates status 400 from the 200 of wrong
  // credentials. A list and null are valid JSON but not an object with two texts, and the numeric
  // password must not be converted to text.
  it.each([
    ['text that is not JSON', '{"nickname":"agente",'],
    ['an empty body', ''],
    ['a list', '[]'],
    ['null', 'null'],
    ['a number as password', '{"nickname":"agente","password":2026}'],
    ['a missing password', '{"nickname":"agente"}'],
  ])('answers %s with status 400 and the failure form', async (_label, body) => {
    const answer = await server.post('/login/validar/', body);
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual(FAILURE);
  });

  it('answers a body that is not JSON by type with the failure form', async () => {
    const answer = await server.post('/login/validar/', 'agente rescate2026', {
      'Content-Type': 'text/plain',
    });
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual(FAILURE);
  });

  // The latin1 buffer writes the last character of the name as the single byte 0xFF, which cannot
  // occur in UTF-8. As a plain string it would be encoded as two valid bytes and the case would
  // test nothing.
  it.each([
    ['nested past the limit', `{"nickname":${'['.repeat(50)}${']'.repeat(50)},"password":"x"}`],
    ['not UTF-8', Buffer.from('{"nickname":"agente\xff","password":"x"}', 'latin1')],
  ])('answers a body %s with 400 and the failure form', async (_label, body) => {
    const answer = await fetch(`${server.url}/login/validar/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual(FAILURE);
  });

  it('never logs, answers or stores a password in plain text', async () => {
    const typedWrong = 'Otra-Clave-Equivocada-5531';
    const typedAsName = 'Clave-En-El-Campo-Usuario-7702';
    // The log holds the lines of the start and of earlier tests; counting them first lets the
    // exact comparison below cover this test's three sign-ins alone.
    const startLines = server.logs.length;
    await server.post('/login/validar/', { nickname: 'agente', password: DEMO_PASSWORD });
    await server.post('/login/validar/', { nickname: 'agente', password: typedWrong });
    // A password typed into the user name field: a failed sign-in logs nothing typed.
    await server.post('/login/validar/', { nickname: typedAsName, password: '' });
    const requests = await (await server.get('/__test/requests')).text();

    // The posts were awaited one by one, so the order is fixed. A wrong password and an unknown
    // user leave the same line, which names neither.
    const afterStart = server.logs.slice(startLines);
    expect(afterStart).toEqual([
      'Inicio de sesión aceptado: "agente"',
      'Inicio de sesión rechazado',
      'Inicio de sesión rechazado',
    ]);
    for (const secret of [DEMO_PASSWORD, typedWrong, typedAsName]) {
      expect(afterStart.join('\n')).not.toContain(secret);
      expect(requests).not.toContain(secret);
    }
    // The database and its write-ahead log.
    for (const file of fs.readdirSync(server.dataDir)) {
      // Searches the raw bytes, so the password would be found in whatever table or page it lay,
      // without opening the database.
      const bytes = fs.readFileSync(path.join(server.dataDir, file));
      // The file name is part of the compared object so that a failure says which file held the
      // password.
      expect({ file, holdsPassword: bytes.includes(DEMO_PASSWORD) }).toEqual({
        file,
        holdsPassword: false,
      });
    }
  });
});

describe('demo agent', () => {
  // Both servers use one data folder, so the second start finds the demo user the first one
  // created. The new password has to replace the old, not be ignored because the user exists.
  it('takes the password of each start', async () => {
    const dataDir = tempDir('demo');
    const first = await startTestServer({
      dataDir,
      demoUser: 'demo',
      demoPassword: 'primera-clave',
    });
    // Closed before the second start, so that two servers do not hold the same database open.
    await first.close();
    const second = await startTestServer({ dataDir, demoUser: 'demo', demoPassword: 'segunda' });
    try {
      const old = await second.post('/login/validar/', {
        nickname: 'demo',
        password: 'primera-clave',
      });
      expect(await old.json()).toEqual(FAILURE);
      const current = await second.post('/login/validar/', {
        nickname: 'demo',
        password: 'segunda',
      });
      expect(await current.json()).toMatchObject({ nickname: 'demo' });
      expect(second.logs).toContain('Credenciales de demostración: demo / (la de DEMO_PASSWORD)');
      expect(second.logs.join('\n')).not.toContain('segunda');
    } finally {
      // The server is closed before its folder is removed, and both happen even when an
      // expectation above fails.
      await second.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('catalogs', () => {
  // The four spellings the fuerza catalog may use. The search by office lowers the case of both
  // sides, while the check of the whole list compares exactly, accent included.
  const TIPOS_P = ['Carretero', 'Ferroviario', 'Central de autobús', 'Aeropuerto'];

  it.each([
    ['/info/PuntosI', ['estadoPunto', 'tipoPunto', 'nombrePunto']],
    ['/info/Municipios', ['estado', 'nomMunicipio']],
    ['/info/Fuerza', ['tipoP', 'oficinaR', 'numPunto', 'nomPuntoRevision']],
    ['/info/Paises', ['nombre_pais', 'iso3']],
  ])('%s answers a JSON array whose entries hold %j', async (pathName, keys) => {
    const answer = await server.get(pathName);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    const entries: Record<string, unknown>[] = await answer.json();
    expect(Array.isArray(entries)).toBe(true);
    // Without this an empty list would pass, since the loop below would check nothing.
    expect(entries.length).toBeGreaterThan(0);
    for (const entry of entries) {
      for (const key of keys) {
        // Fails on a missing key but accepts null.
        expect(entry[key]).toBeDefined();
      }
    }
  });

  it('lists every country by its Spanish name with its alpha-3 code', async () => {
    const paises: { nombre_pais: string; iso3: string }[] = await (
      await server.get('/info/Paises')
    ).json();
    expect(paises.length).toBeGreaterThanOrEqual(249);
    expect(paises.every((pais) => /^[A-Z]{3}$/.test(pais.iso3))).toBe(true);
    expect(paises).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ nombre_pais: 'Guatemala', iso3: 'GTM' }),
        expect.objectContaining({ nombre_pais: 'Haití', iso3: 'HTI' }),
        expect.objectContaining({ nombre_pais: 'México', iso3: 'MEX' }),
      ]),
    );
    // A set drops duplicates, so equal sizes mean that no code is listed twice.
    expect(new Set(paises.map((pais) => pais.iso3)).size).toBe(paises.length);
  });

  // The three catalogs name the office in different fields, and all are compared in lower case,
  // while the point type AEREOS must match exactly. An office without entries in one of them would
  // leave the demo agent with an empty choice.
  it('gives the demo office entries of every kind, matched as the app matches them', async () => {
    const [puntos, municipios, fuerza] = await Promise.all(
      ['/info/PuntosI', '/info/Municipios', '/info/Fuerza'].map(async (pathName) =>
        (await server.get(pathName)).json(),
      ),
    );
    const office = 'chiapas';
    expect(officeList(municipios).length).toBeGreaterThanOrEqual(3);
    expect(
      municipios.filter((m: { estado: string }) => m.estado.toLowerCase() === office).length,
    ).toBeGreaterThan(0);
    expect(
      puntos.filter(
        (p: { estadoPunto: string; tipoPunto: string }) =>
          p.estadoPunto.toLowerCase() === office && p.tipoPunto === 'AEREOS',
      ).length,
    ).toBeGreaterThan(0);
    for (const tipo of TIPOS_P) {
      const points = fuerza.filter(
        (f: { oficinaR: string; tipoP: string }) =>
          f.oficinaR.toLowerCase() === office && f.tipoP.toLowerCase() === tipo.toLowerCase(),
      );
      // Carries the type through the comparison so that a failure names the one without points.
      expect({ tipo, offered: points.length > 0 }).toEqual({ tipo, offered: true });
    }
    expect(fuerza.every((f: { tipoP: string }) => TIPOS_P.includes(f.tipoP))).toBe(true);
    expect(fuerza.every((f: { numPunto: unknown }) => typeof f.numPunto === 'number')).toBe(true);
  });
});

describe('uploads', () => {
  // Runs the same expectations on both endpoints. The two records differ in nationality, so
  // storing them in reverse would show.
  it.each(['insertR', 'insertC'] as const)(
    '/registro/%s stores every record in order with the time received',
    async (endpoint) => {
      const records = [
        wireRecord(endpoint, { nacionalidad: 'Honduras', iso3: 'HND' }),
        wireRecord(endpoint, { nacionalidad: 'Guatemala', iso3: 'GTM', fecha: '05-03-26' }),
      ];
      // The times taken around the request bracket the time received. The bounds are inclusive
      // because all three can fall in the same millisecond.
      const before = Date.now();
      const answer = await server.post(`/registro/${endpoint}`, records);
      const after = Date.now();
      expect(answer.status).toBe(200);
      expect(await answer.json()).toEqual({ guardado: 'ok' });

      const stored = await storedRecords(server, endpoint);
      expect(stored.map((entry) => entry.record)).toEqual(records);
      for (const { receivedAt } of stored) {
        expect(receivedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
        expect(Date.parse(receivedAt)).toBeGreaterThanOrEqual(before);
        expect(Date.parse(receivedAt)).toBeLessThanOrEqual(after);
      }
      // The upload must not show up under the other endpoint.
      const other = endpoint === 'insertR' ? 'insertC' : 'insertR';
      expect(await storedRecords(server, other)).toEqual([]);
    },
  );

  // The text of a valid record, so that a refusal comes from what a row adds around it. Cutting
  // its last character, the closing brace, lets a row append one more member and close the object
  // again.
  const ana = JSON.stringify(wireRescue());
  // The blank list is split into one blank slice, and the trailing comma leaves an empty second
  // slice that does not parse. The escaped keys become forbidden words only once parsed. The last
  // row reads as 9007199254740992, one above MAX_SAFE_INTEGER, so it is refused though the text
  // was a different number.
  it.each([
    ['a single object', ana],
    ['an empty list', '[]'],
    ['a blank list', '[ \n ]'],
    ['a list with a number', '[1]'],
    ['a list with null', '[null]'],
    ['a list with a list', `[[${ana}]]`],
    ['a valid record followed by text', `[${ana},"Luis"]`],
    ['a valid record followed by an empty place', `[${ana},]`],
    ['text', '"[]"'],
    ['text that is not JSON', `[${ana}`],
    ['brackets that do not pair', `[${ana}}`],
    ['text after the list', `[${ana}] x`],
    ['an empty body', ''],
    ['a prototype key', `[${ana.slice(0, -1)},"__proto__":{"admin":true}}]`],
    ['a constructor prototype', `[${ana.slice(0, -1)},"constructor":{"prototype":{}}}]`],
    ['an escaped prototype key', `[${ana.slice(0, -1)},"\\u005f\\u005fproto__":{"a":1}}]`],
    ['a nested constructor key', `[${ana.slice(0, -1)},"extra":[{"constructor":1}]}]`],
    ['an escaped prototype word', `[${ana.slice(0, -1)},"\\u0070rototype":1}]`],
    ['a number too large for a double', `[${ana.slice(0, -1)},"extra":1e400}]`],
    ['a negative one', `[${ana.slice(0, -1)},"extra":-1e400}]`],
    ['an integer past 2^53', `[${ana.slice(0, -1)},"extra":18446744073709551617}]`],
    ['2^53 + 1, read as 2^53', `[${ana.slice(0, -1)},"extra":9007199254740993}]`],
  ])('refuses %s with guardado "error" and stores nothing', async (_label, body) => {
    const answer = await server.post('/registro/insertR', body);
    expect(answer.status).toBe(400);
    expect(await answer.json()).toMatchObject({ guardado: 'error' });
    expect(await storedRecords(server, 'insertR')).toEqual([]);
  });

  // The first record is valid and the second is not, so empty storage shows that one bad record
  // refuses the whole list. Messages count from 1: index 1 is "Registro 2". An override of
  // undefined disappears in JSON and is reported as missing, while null arrives and is reported as
  // the wrong type.
  it.each([
    ['insertR', 'an empty object', {}, 'Registro 2: falta "fecha"'],
    ['insertR', 'a count record', wireCount(), 'Registro 2: falta "nombre"'],
    ['insertC', 'a rescue record', wireRescue(), 'Registro 2: falta "compartimento"'],
    [
      'insertR',
      'a name as a number',
      wireRescue({ nombre: 7 }),
      'Registro 2: "nombre" debe ser un texto',
    ],
    [
      'insertR',
      'sex as text',
      wireRescue({ sexo: 'Homebre' }),
      'Registro 2: "sexo" debe ser true o false',
    ],
    [
      'insertR',
      'an age as text',
      wireRescue({ edad: '36' }),
      'Registro 2: "edad" debe ser un número o null',
    ],
    [
      'insertR',
      'a null office',
      wireRescue({ oficinaRepre: null }),
      'Registro 2: "oficinaRepre" debe ser un texto',
    ],
    [
      'insertR',
      'a null authority flag',
      wireRescue({ dif: null }),
      'Registro 2: "dif" debe ser true o false',
    ],
    [
      'insertC',
      'a count as text',
      wireCount({ AS_hombres: '3' }),
      'Registro 2: "AS_hombres" debe ser un número',
    ],
    [
      'insertC',
      'no office',
      wireCount({ oficinaRepre: undefined }),
      'Registro 2: falta "oficinaRepre"',
    ],
    [
      'insertC',
      'no authority flags',
      wireCount({ fiscalia: undefined }),
      'Registro 2: falta "fiscalia"',
    ],
  ] as const)(
    '%s refuses a list whose second record is %s, saying which, and stores nothing',
    async (endpoint, _label, second, message) => {
      const answer = await server.post(`/registro/${endpoint}`, [wireRecord(endpoint), second]);
      expect(answer.status).toBe(400);
      expect(await answer.json()).toEqual({ guardado: 'error', message });
      expect(await storedRecords(server, endpoint)).toEqual([]);
    },
  );

  it('takes a rescue record without office, authority flags or age, and keys of its own', async () => {
    // Takes three keys out of the record, so they are absent from the JSON and not null, which the
    // table above shows to be refused for the office and the flag.
    const { oficinaRepre: _office, juezCalif: _juez, dif: _dif, ...rest } = wireRescue();
    const records = [
      { ...rest, edad: null },
      wireRescue({ recordId: 'ind_0', notas: 'de otra versión' }),
    ];
    const answer = await server.post('/registro/insertR', records);
    expect(await answer.json()).toEqual({ guardado: 'ok' });
    expect((await storedRecords(server, 'insertR')).map((entry) => entry.record)).toEqual(records);
  });

  it('refuses 3.3 million empty objects (9.9 MB) by their count, storing nothing', async () => {
    // The body takes 6,600,000 characters of braces, 3,299,999 commas and 2 brackets: 9,900,001
    // bytes, below the size limit, so the 413 comes from the count. Parsing first would give 400
    // instead, since an empty object is not a valid record.
    const body = `[${Array(3_300_000).fill('{}').join(',')}]`;
    const answer = await server.post('/registro/insertR', body);
    expect(answer.status).toBe(413);
    expect(await answer.json()).toEqual({
      guardado: 'error',
      message: `Más de ${MAX_UPLOAD_RECORDS} registros en una carga`,
    });
    expect(await storedRecords(server, 'insertR')).toEqual([]);
  });

  // In 5001 records the 5000th comma closes the 5000th slice, and splitArray refuses there. The 40
  // objects lie inside the list, 41 levels in all. In the latin1 row the byte 0xED opens a
  // three-byte UTF-8 sequence that the following "a" cannot continue.
  it.each([
    ['nesting past the limit', `[${'{"a":'.repeat(40)}1${'}'.repeat(40)}]`, 400],
    ['very deep nesting', `[{"a":${'['.repeat(100000)}${']'.repeat(100000)}}]`, 400],
    ['bytes that are not UTF-8', Buffer.from('[{"nombre":"Mar\xeda"}]', 'latin1'), 400],
    ['more records than one upload may carry', JSON.stringify(Array(5001).fill(wireRescue())), 413],
  ])('refuses %s with guardado "error" and stores nothing', async (_label, body, status) => {
    const answer = await fetch(`${server.url}/registro/insertR`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    expect(answer.status).toBe(status);
    expect(await answer.json()).toMatchObject({ guardado: 'error' });
    expect(await storedRecords(server, 'insertR')).toEqual([]);
  });

  it('keeps nesting within the limit and brackets inside texts', async () => {
    // The list, the record, three inner lists and an object make six real levels; brackets inside
    // texts must not add to them. The note ends in a backslash, so its JSON ends in two
    // backslashes and a quote, and that quote does close the text.
    const record = wireCount({ nucleos: [[[{ nota: '[[[[{{{{"\\' }]]], nacionalidad: '],[{"' });
    const answer = await server.post('/registro/insertC', [record]);
    expect(await answer.json()).toEqual({ guardado: 'ok' });
    expect((await storedRecords(server, 'insertC'))[0].record).toEqual(record);
  });

  describe('Idempotency-Key', () => {
    // Without a key the header is left out. A key of two spaces is truthy, so the header is still
    // sent.
    const upload = (endpoint: string, records: object[], key?: string) =>
      server.post(`/registro/${endpoint}`, records, key ? { 'Idempotency-Key': key } : {});

    it('stores an upload once and answers its repetition "ok" without storing it again', async () => {
      const records = [wireRescue({ nombre: 'Ana' }), wireRescue({ nombre: 'Luis' })];
      for (let attempt = 0; attempt < 3; attempt++) {
        const answer = await upload('insertR', records, 'k-1');
        expect(answer.status).toBe(200);
        expect(await answer.json()).toEqual({ guardado: 'ok' });
      }
      const stored = await storedRecords(server, 'insertR');
      expect(stored.map((entry) => entry.record)).toEqual(records);
      // Each record names the upload that brought it.
      expect(stored.map((entry) => entry.key)).toEqual(['k-1', 'k-1']);
      expect(server.logs).toContain('Carga repetida, nada guardado: insertR 2');
    });

    // The requests start together, so a repetition can arrive before the first upload is stored.
    // It must still be answered as a success.
    it('stores concurrent repetitions once', async () => {
      const answers = await Promise.all(
        Array.from({ length: 5 }, () => upload('insertC', [wireCount()], 'k-2')),
      );
      expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200, 200]);
      expect(await storedRecords(server, 'insertC')).toHaveLength(1);
    });

    it.each([
      ['without a key', undefined, undefined, 2],
      ['with a blank key', '  ', '  ', 2],
      ['with other keys', 'k-a', 'k-b', 2],
      ['with one key', 'k-c', 'k-c', 1],
    ])(
      'stores two uploads %s as often as the keys differ',
      async (_label, first, second, times) => {
        await upload('insertR', [wireRescue()], first);
        await upload('insertR', [wireRescue()], second);
        const stored = await storedRecords(server, 'insertR');
        expect(stored).toHaveLength(times);
        // The key is stored trimmed, and a missing or blank one as null: "  " trims to an empty
        // text, which the || turns into null.
        expect(stored[0].key).toBe(first?.trim() || null);
      },
    );

    it('refuses a key that comes again with other records with 422, storing nothing', async () => {
      await upload('insertR', [wireRescue({ nombre: 'Ana' })], 'k-5');
      const reused = await upload('insertR', [wireRescue({ nombre: 'Luis' })], 'k-5');
      expect(reused.status).toBe(422);
      expect(await reused.json()).toMatchObject({ guardado: 'error' });
      // The first record is the one already stored, so comparing just the beginning would take
      // this for a repetition. The fingerprint runs over the whole list and differs.
      const longer = await upload(
        'insertR',
        [wireRescue({ nombre: 'Ana' }), wireRescue({ nombre: 'Ana' })],
        'k-5',
      );
      expect(longer.status).toBe(422);
      expect((await storedRecords(server, 'insertR')).map((entry) => entry.record)).toEqual([
        wireRescue({ nombre: 'Ana' }),
      ]);
    });

    // The refused upload must not use up its key: the valid one that follows under the same key is
    // stored, and so is one on the other endpoint.
    it('holds a key for its endpoint only, and stores nothing of a refused upload', async () => {
      const refused = await server.post('/registro/insertR', '[]', { 'Idempotency-Key': 'k-3' });
      expect(refused.status).toBe(400);
      await upload('insertR', [wireRescue()], 'k-3');
      await upload('insertC', [wireCount()], 'k-3');
      expect(await storedRecords(server, 'insertR')).toHaveLength(1);
      expect(await storedRecords(server, 'insertC')).toHaveLength(1);
    });

    it('forgets the keys when the test records are emptied', async () => {
      await upload('insertR', [wireRescue()], 'k-4');
      // If the key outlived the records, the second upload would pass for a repetition and the
      // list would stay empty.
      await server.del('/__test/records');
      await upload('insertR', [wireRescue()], 'k-4');
      expect(await storedRecords(server, 'insertR')).toHaveLength(1);
    });
  });

  it('keeps the largest exact integers and prototype words inside texts', async () => {
    // The limit is inclusive: 9007199254740991 passes with either sign, and the next integer is
    // refused. Forbidden words are looked for in keys, so the same words in a value are stored.
    const record = wireRescue({
      nombre: '__proto__ constructor prototype',
      mayor: Number.MAX_SAFE_INTEGER,
      menor: -Number.MAX_SAFE_INTEGER,
      fraccion: 0.5,
    });
    const answer = await server.post('/registro/insertR', [record]);
    expect(await answer.json()).toEqual({ guardado: 'ok' });
    expect((await storedRecords(server, 'insertR')).map((entry) => entry.record)).toEqual([record]);
  });

  it('stores hostile text verbatim and keeps the key order', async () => {
    const hostile = wireRescue({
      oficinaRepre: "Chiapas'); DROP TABLE records; --",
      nombre: 'Robert"); DELETE FROM users WHERE ("1"="1',
      apellidos: "O'Brien \\ `$(rm -rf /)` \u0000 \u202e ñandú 🚐",
      nacionalidad: '<script>alert(1)</script>',
      edad: 0,
    });
    const answer = await server.post('/registro/insertR', [hostile]);
    expect(await answer.json()).toEqual({ guardado: 'ok' });

    const [stored] = await storedRecords(server, 'insertR');
    expect(stored.record).toEqual(hostile);
    // toEqual ignores the order of keys, so it needs a comparison of its own.
    expect(Object.keys(stored.record as object)).toEqual(Object.keys(hostile));
    // Signing in afterwards shows that the user table survived the SQL in the texts.
    const signIn = await server.post('/login/validar/', {
      nickname: 'agente',
      password: DEMO_PASSWORD,
    });
    expect(await signIn.json()).toMatchObject({ nickname: 'agente' });
  });

  it('accepts a queue of thousands of records in one request', async () => {
    // Exactly the maximum: 5000 records have 4999 commas, so the count is still below the limit at
    // the last one and the closing bracket adds the final record. Numbered names make a record out
    // of place visible.
    const records = Array.from({ length: MAX_UPLOAD_RECORDS }, (_, index) =>
      wireRescue({ nombre: `P${index}`, notas: 'x'.repeat(900) }),
    );
    const answer = await server.post('/registro/insertR', records);
    expect(await answer.json()).toEqual({ guardado: 'ok' });
    const stored = await storedRecords(server, 'insertR');
    expect(stored).toHaveLength(5000);
    expect(stored[4999].record).toEqual(records[4999]);
  });

  it('answers a body over the limit with 413 in JSON and stores nothing', async () => {
    // A server of its own, since the limit is set at start. One record with 2000 characters of
    // notes exceeds 1024 bytes, so this 413 is about size, not count.
    const small = await startTestServer({ testMode: true, bodyLimit: 1024 });
    try {
      const records = [wireCount({ notas: 'x'.repeat(2000) })];
      const answer = await small.post('/registro/insertC', records);
      expect(answer.status).toBe(413);
      expect(await answer.json()).toMatchObject({ guardado: 'error' });
      expect(await storedRecords(small, 'insertC')).toEqual([]);
    } finally {
      await small.close();
    }
  });

  it('holds a 10 MB limit by default', async () => {
    // The notes alone take 10,485,760 bytes and the JSON around them 14 more. The record also
    // lacks required fields, so 413 instead of 400 shows that the size is checked first.
    const body = JSON.stringify([{ notas: 'x'.repeat(10 * 1024 * 1024) }]);
    const answer = await server.post('/registro/insertC', body);
    expect(answer.status).toBe(413);
    expect(await answer.json()).toMatchObject({ guardado: 'error' });
  });
});

describe('validation endpoint', () => {
  it('names this server and the default minimum version', async () => {
    const answer = await server.get('/info/validacionL');
    expect(answer.status).toBe(200);
    const body = await answer.json();
    expect(body).toMatchObject({
      servidor_url: server.url,
      servidor_backup_url: server.url,
      activo: true,
      version_minima_app: '1.0.0',
      mensaje: '',
    });
    // The update time changes, so it is checked for being a date; Date.parse gives NaN for other
    // text.
    expect(Number.isNaN(Date.parse(body.actualizado_en))).toBe(false);
  });

  it('answers from the settings', async () => {
    // With a public address set, the answer must name that one and not the local address the
    // server listens on.
    const configured = await startTestServer({
      minAppVersion: '2.4.1',
      serverMessage: 'Actualice la aplicación desde la tienda.',
      publicUrl: 'https://rescates.example.test',
    });
    try {
      const body = await (await configured.get('/info/validacionL')).json();
      expect(body).toMatchObject({
        servidor_url: 'https://rescates.example.test',
        version_minima_app: '2.4.1',
        mensaje: 'Actualice la aplicación desde la tienda.',
      });
    } finally {
      await configured.close();
    }
  });
});

describe('start-up', () => {
  it('creates the data folder and prints the address, never an operator-set password', async () => {
    expect(fs.existsSync(path.join(server.dataDir, DATABASE_FILE))).toBe(true);
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(server.logs).toContain(`Servidor listo en ${server.url}`);
    expect(server.logs).toContain('Credenciales de demostración: agente / (la de DEMO_PASSWORD)');
    // Covers the whole log so far, including lines that sign-ins of earlier tests left.
    expect(server.logs.join('\n')).not.toContain(DEMO_PASSWORD);
  });
});
