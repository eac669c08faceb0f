// The first sync of 10,000 bookmarks to an empty CouchDB-compatible server (pouchdb-server in
// memory on a loopback port), through the app's own replication: with each record sealed on the
// way out, and the same replication without sealing, alternated in one run, three times each on
// fresh databases. Goal: sealed at most 2x plain. The key derivation, done once at Connect, is
// reported apart.
import { importTs } from '../lib/import-ts.mjs';
import { median, spread } from '../lib/stats.mjs';

export const title = 'First sync of 10,000 bookmarks to an empty server, sealed vs plain (goal: sealed <= 2x plain)';

const COUNT = 10_000;
const RUNS = 3;
const GOAL = 2;

export async function run() {
  const { CouchServer, USER } = await importTs('e2e/sync.server.ts');
  const { useEngine, seededStore, deriveKey, firstSync } = await importTs('bench/sync/first-sync.ts');
  // The app's engine is the browser build; in Node it needs the browser's name for the global scope.
  globalThis.self ??= globalThis;
  const { default: PouchDB } = await import('pouchdb-core');
  for (const part of ['pouchdb-adapter-memory', 'pouchdb-adapter-http', 'pouchdb-replication']) {
    PouchDB.plugin((await import(part)).default);
  }
  useEngine(PouchDB);
  const server = await CouchServer.start('http://127.0.0.1');
  try {
    const keyStart = performance.now();
    const key = await deriveKey();
    const keyMs = performance.now() - keyStart;
    const times = { plain: [], sealed: [] };
    let database = 0;
    for (let run = 0; run < RUNS; run++) {
      for (const kind of run % 2 ? ['sealed', 'plain'] : ['plain', 'sealed']) {
        const name = `bench-${++database}`;
        await server.createDatabase(name);
        const local = await seededStore(COUNT);
        times[kind].push(await firstSync(local, `${server.url}/${name}`, USER, kind === 'sealed' ? key : undefined));
        await local.destroy();
      }
    }
    const row = (kind) => {
      const [low, high] = spread(times[kind]);
      const ms = median(times[kind]);
      return `${kind.padEnd(7)} ${(ms / 1000).toFixed(2)} s (${(low / 1000).toFixed(2)}-${(high / 1000).toFixed(2)}), ${((ms * 1000) / COUNT).toFixed(0)} µs per record`;
    };
    const ratio = median(times.sealed) / median(times.plain);
    console.log(row('plain'));
    console.log(row('sealed'));
    console.log(
      `sealed / plain: ${ratio.toFixed(2)}x (goal <= ${GOAL}x); key derivation once at Connect: ${keyMs.toFixed(0)} ms`,
    );
    return { ok: ratio <= GOAL };
  } finally {
    await server.stop();
  }
}
