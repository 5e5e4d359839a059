/*
 * One-off measurement behind the data layer's design: what SQLite's write
 * path would cost if its transactions were written as async code shared with
 * PostgreSQL (an await between statements, so one transaction at a time must
 * hold the connection), against today's synchronous transactions, for the
 * statements of a comment (the row, two counters, a notification).
 *
 *   npx tsx server/scripts/measure-async-sqlite.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDb } from '../src/db/sqlite/open.ts';

const WRITERS = 64;
const PER_WRITER = 300;

const dir = mkdtempSync(join(tmpdir(), 'tessivo-async-sqlite-'));
const db = openDb(join(dir, 'm.db'));
const now = Date.now();
db.prepare("INSERT INTO users (id, name, created_at, updated_at) VALUES (1, 'a', ?, ?)").run(now, now);
db.prepare("INSERT INTO content_kinds (id, name) VALUES ('0001', 'k')").run();
db.prepare("INSERT INTO content_types (type_id, parent_id, name) VALUES ('1001', '0001', 't')").run();
db.prepare("INSERT INTO contents (id, kind, type_id, author_id, state, created_at, updated_at) VALUES (1, '0001', '1001', 1, 2, ?, ?)").run(now, now);
const insert = db.prepare('INSERT INTO comments (content_id, author_id, text, created_at) VALUES (1, 1, ?, ?)');
const counter = db.prepare('UPDATE contents SET reply = reply + 1 WHERE id = 1');
const touched = db.prepare('UPDATE contents SET updated_at = ? WHERE id = 1');
const notify = db.prepare("INSERT INTO notifications (user_id, grp, kind, actor_id, content_id, created_at) VALUES (1, 'interaction', 'comment', 1, 1, ?)");

const syncWrite = db.transaction((text: string) => {
  insert.run(text, Date.now());
  counter.run();
  touched.run(Date.now());
  notify.run(Date.now());
});

/** The writes of one turn of the event loop in one transaction, as the server's group commit does. */
let pending: { text: string; done: () => void }[] = [];
const groupedAll = db.transaction((batch: { text: string }[]) => {
  for (const w of batch) {
    insert.run(w.text, Date.now());
    counter.run();
    touched.run(Date.now());
    notify.run(Date.now());
  }
});
const groupedWrite = (text: string) =>
  new Promise<void>((done) => {
    if (pending.length === 0)
      setImmediate(() => {
        const batch = pending;
        pending = [];
        groupedAll(batch);
        for (const w of batch) w.done();
      });
    pending.push({ text, done });
  });

/** One transaction at a time on the one connection, statements awaited as a shared async layer would. */
let queue: Promise<unknown> = Promise.resolve();
const asyncWrite = (text: string) => {
  const run = queue.then(async () => {
    db.exec('BEGIN IMMEDIATE');
    try {
      await Promise.resolve(insert.run(text, Date.now()));
      await Promise.resolve(counter.run());
      await Promise.resolve(touched.run(Date.now()));
      await Promise.resolve(notify.run(Date.now()));
      db.exec('COMMIT');
    } catch (err) {
      db.exec('ROLLBACK');
      throw err;
    }
  });
  queue = run.catch(() => undefined);
  return run;
};

async function measure(name: string, write: (text: string) => unknown): Promise<number> {
  const started = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: WRITERS }, async (_, w) => {
      for (let i = 0; i < PER_WRITER; i++) {
        await write(`${name} ${w} ${i}`);
        // Each writer is a request: it yields to the others between its writes.
        await new Promise((r) => setImmediate(r));
      }
    }),
  );
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  return Math.round((WRITERS * PER_WRITER) / seconds);
}

const rounds: { sync: number; async: number; grouped: number }[] = [];
for (let r = 0; r < 5; r++) {
  rounds.push({ sync: await measure('sync', syncWrite), async: await measure('async', asyncWrite), grouped: await measure('grouped', groupedWrite) });
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const sync = median(rounds.map((r) => r.sync));
const asyncRate = median(rounds.map((r) => r.async));
const grouped = median(rounds.map((r) => r.grouped));
console.log(`comment writes per second, median of 5 rounds: a synchronous transaction each ${sync}, an async transaction each ${asyncRate} (${(asyncRate / sync).toFixed(2)}), one synchronous transaction per turn ${grouped} (${(grouped / sync).toFixed(2)})`);
db.close();
rmSync(dir, { recursive: true, force: true });
