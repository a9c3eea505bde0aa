/*
 * Tests for the path an upload takes on the server: a request body becomes record texts with a
 * fingerprint, and the store keeps those texts. The first block reads bodies directly with
 * `readUploadBody`. The second sends them through the threads of `uploadReaders` and holds the
 * answers against the direct reader's. The last works on database files in temporary folders and
 * opens some of them with raw SQL, to build states that the store's own calls would not leave
 * behind or to look past what it lists.
 */
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3-multiple-ciphers';

import { DATABASE_FILE, openStore } from '../src/db';
import { readUploadBody } from '../src/uploadBody';
import { uploadReaders } from '../src/uploadReaders';
import { tempDir, wireRescue } from './helpers';

describe('reading an upload', () => {
  it('lets other work run between the slices of a large body', async () => {
    // Counts event loop turns: each `tick` schedules the next one, so the number grows only when
    // the reader gives control back.
    let turns = 0;
    let running = true;
    const tick = () => {
      if (running) {
        turns++;
        setImmediate(tick);
      }
    };
    setImmediate(tick);
    const records = Array.from({ length: 2000 }, (_, i) => wireRescue({ nombre: `P${i}` }));
    const body = Buffer.from(JSON.stringify(records));
    // Slices of no length: every record is a turn of its own.
    const read = await readUploadBody('insertR', body, 0);
    // Ends the chain of ticks, which would otherwise keep scheduling itself after the test.
    running = false;
    expect(read).toMatchObject({ ok: true });
    // When the read failed, the left side is `false` and the comparison fails, so a refused body
    // cannot pass unnoticed.
    expect(read.ok && read.texts.map((text) => JSON.parse(text))).toEqual(records);
    // With 2000 records and slices of no length, at least 2000 ticks must have got in between.
    expect(turns).toBeGreaterThanOrEqual(records.length);
  });

  it('gives the same fingerprint to the same records however the body is spaced', async () => {
    const records = [wireRescue({ nombre: 'Ana' }), wireRescue({ nombre: 'Luis' })];
    const compact = await readUploadBody('insertR', Buffer.from(JSON.stringify(records)));
    const spaced = await readUploadBody('insertR', Buffer.from(JSON.stringify(records, null, 2)));
    // `reverse` changes the array in place, so this must stay after the two reads above, which
    // have already turned the first order into text. The same two records in another order count
    // as another upload.
    const other = await readUploadBody('insertR', Buffer.from(JSON.stringify(records.reverse())));
    expect(compact.ok && spaced.ok && other.ok).toBe(true);
    if (compact.ok && spaced.ok && other.ok) {
      expect(spaced.fingerprint).toBe(compact.fingerprint);
      expect(other.fingerprint).not.toBe(compact.fingerprint);
    }
  });
});

describe('the reading threads', () => {
  it('answers each of many bodies read at once with its own records', async () => {
    // Twelve bodies for three threads, so several requests share a thread and answers could be
    // mixed up if they were not matched to their request.
    const readers = uploadReaders(3);
    try {
      // Sizes grow from 1 record to 441 (1 + 11 * 40), so short reads can finish before long ones
      // that started earlier. The names carry the body's index, which makes a swapped answer
      // visible.
      const bodies = Array.from({ length: 12 }, (_, body) =>
        Array.from({ length: 1 + body * 40 }, (_, i) => wireRescue({ nombre: `B${body}-${i}` })),
      );
      const read = await Promise.all(
        bodies.map((records) => readers.read('insertR', Buffer.from(JSON.stringify(records)))),
      );
      for (const [index, records] of bodies.entries()) {
        const own = read[index];
        expect(own.ok && own.texts.map((text) => JSON.parse(text))).toEqual(records);
        // The whole result, fingerprint included, must equal the direct read; otherwise a
        // repetition could look like a different upload depending on the way it was read.
        expect(own).toEqual(await readUploadBody('insertR', Buffer.from(JSON.stringify(records))));
      }
      // A bad body is an ordinary answer with a status, not a rejection: here a list whose item is
      // a number, then no body at all.
      expect(await readers.read('insertC', Buffer.from('[1]'))).toMatchObject({
        ok: false,
        status: 400,
      });
      expect(await readers.read('insertC', undefined)).toMatchObject({ ok: false, status: 400 });
    } finally {
      await readers.close();
    }
  });

  it('fails a read under way when the threads stop, and every read after', async () => {
    const readers = uploadReaders(1);
    const records = Array.from({ length: 5000 }, (_, i) => wireRescue({ nombre: `P${i}` }));
    const reading = readers.read('insertR', Buffer.from(JSON.stringify(records)));
    // Both handlers are attached before the threads stop, so the rejection never goes unhandled,
    // and the outcome becomes a plain word to compare.
    const outcome = reading.then(
      () => 'read',
      () => 'failed',
    );
    await readers.close();
    expect(await outcome).toBe('failed');
    await expect(readers.read('insertR', Buffer.from('[{}]'))).rejects.toThrow();
  });
});

describe('the database', () => {
  it('keeps the records of a database made before keys were kept with them', async () => {
    const dataDir = tempDir('old-db');
    try {
      const old = new Database(path.join(dataDir, DATABASE_FILE));
      // The older table has neither a key column nor `pending_upload`, so `openStore` has to bring
      // it up to date without losing its row.
      old.exec(`CREATE TABLE records (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        endpoint TEXT NOT NULL CHECK (endpoint IN ('insertR', 'insertC')),
        record TEXT NOT NULL,
        received_at TEXT NOT NULL
      )`);
      old
        .prepare('INSERT INTO records (endpoint, record, received_at) VALUES (?, ?, ?)')
        .run('insertR', '{"nombre":"Ana"}', '2026-03-04T09:05:00.000Z');
      old.close();

      const store = openStore(dataDir);
      try {
        await store.saveRecords('insertR', ['{"nombre":"Luis"}'], '2026-03-04T09:06:00.000Z', {
          key: 'k-new',
          fingerprint: 'f',
        });
        // The old row comes first and reads back with a null key; the new one carries the key it
        // was saved with.
        expect(store.listRecords('insertR')).toEqual([
          { record: { nombre: 'Ana' }, receivedAt: '2026-03-04T09:05:00.000Z', key: null },
          { record: { nombre: 'Luis' }, receivedAt: '2026-03-04T09:06:00.000Z', key: 'k-new' },
        ]);
      } finally {
        store.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('counts a long upload, written in parts, once; a repetition under way stores nothing', async () => {
    const dataDir = tempDir('long');
    const store = openStore(dataDir);
    try {
      const texts = Array.from({ length: 1234 }, (_, i) => JSON.stringify({ i }));
      const key = { key: 'k-long', fingerprint: 'f-long' };
      // Left without `await` on purpose: the next steps need the save to be still under way.
      const saving = store.saveRecords('insertR', texts, 'now', key);
      // Nothing shows while the parts are written.
      await new Promise<void>((resolve) => setImmediate(resolve));
      expect(store.listRecords('insertR')).toEqual([]);
      // Same key and fingerprint while the first save is unfinished. The results are sorted below
      // because the test does not fix which of the two calls reports `stored`.
      const again = store.saveRecords('insertR', texts, 'now', key);
      expect([await saving, await again].sort()).toEqual(['repeated', 'stored']);
      // The same key with another fingerprint is a different upload under a used key: it is
      // refused, and the 1234 records checked next are still the first upload's, in order.
      expect(
        await store.saveRecords('insertR', texts.slice(1), 'now', { ...key, fingerprint: 'x' }),
      ).toBe('conflict');
      const stored = store.listRecords('insertR');
      expect(stored.map((entry) => entry.record)).toEqual(texts.map((text) => JSON.parse(text)));
    } finally {
      store.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('drops at start the parts of an upload that never got to its last step', async () => {
    const dataDir = tempDir('unfinished');
    try {
      const store = openStore(dataDir);
      await store.saveRecords('insertR', ['{"n":1}'], 'now');
      store.close();
      const db = new Database(path.join(dataDir, DATABASE_FILE));
      // Builds by hand what a stop halfway leaves: a row in `pending_uploads` and a record that
      // points to it.
      const pending = db.prepare('INSERT INTO pending_uploads DEFAULT VALUES').run();
      db.prepare(
        `INSERT INTO records (endpoint, record, received_at, pending_upload)
         VALUES ('insertR', '{"n":2}', 'now', ?)`,
      ).run(pending.lastInsertRowid);
      db.close();

      const reopened = openStore(dataDir);
      expect(reopened.listRecords('insertR').map((entry) => entry.record)).toEqual([{ n: 1 }]);
      reopened.close();
      const raw = new Database(path.join(dataDir, DATABASE_FILE));
      // Counts in the table itself, because `listRecords` alone could not tell a deleted record
      // from one that is merely hidden.
      expect(raw.prepare('SELECT COUNT(*) AS n FROM records').get()).toEqual({ n: 1 });
      raw.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
