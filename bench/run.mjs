// Runs every benchmark entry in bench/entries/ in file-name order. An entry is a module that
// exports `title` and an async `run()` which prints its own figures and resolves to
// `{ ok: boolean }`; the process exits with a failure when an entry misses its goal.
import { readdir } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';

const entriesDir = new URL('./entries/', import.meta.url);
const only = process.argv.slice(2);

const files = (await readdir(entriesDir))
  .filter((file) => file.endsWith('.mjs'))
  .filter((file) => only.length === 0 || only.some((name) => file.includes(name)))
  .sort();

let failed = 0;
for (const file of files) {
  const entry = await import(pathToFileURL(new URL(file, entriesDir).pathname).href);
  console.log(`\n== ${entry.title ?? file}`);
  try {
    const { ok } = await entry.run();
    if (!ok) {
      failed++;
      console.log(`-- ${file}: goal missed`);
    }
  } catch (error) {
    failed++;
    console.error(`-- ${file}: failed`, error);
  }
}

console.log(`\n${files.length - failed} of ${files.length} benchmark entries met their goal.`);
process.exitCode = failed ? 1 : 0;
