// Builds of the app for the benchmarks, and what the build output says about them.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';

export const root = fileURLToPath(new URL('../../', import.meta.url));

/** Runs `ng build` with the given arguments; set BENCH_SKIP_BUILD=1 to reuse the last build. */
export function ngBuild(args) {
  if (process.env.BENCH_SKIP_BUILD === '1') {
    return;
  }
  const result = spawnSync('npx', ['ng', 'build', ...args], { cwd: root, encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`ng build ${args.join(' ')} failed:\n${result.stdout}\n${result.stderr}`);
  }
}

/**
 * The JavaScript a first visit downloads before the app can start: the entry files and every file
 * they import statically (dynamic imports are left out), read from the build's stats.
 */
export function initialJavaScript(outputDir) {
  const stats = JSON.parse(readFileSync(join(root, outputDir, 'stats.json'), 'utf8'));
  const pending = Object.keys(stats.outputs).filter((file) => /^(main|polyfills)-[^/]*\.js$/.test(file));
  const files = new Set();
  while (pending.length > 0) {
    const file = pending.pop();
    if (!files.has(file)) {
      files.add(file);
      pending.push(...stats.outputs[file].imports.filter((i) => i.kind === 'import-statement').map((i) => i.path));
    }
  }
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const file of files) {
    const contents = readFileSync(join(root, outputDir, 'browser', file));
    raw += contents.length;
    gzip += gzipSync(contents, { level: 9 }).length;
    brotli += brotliCompressSync(contents).length;
  }
  return { files: files.size, raw, gzip, brotli };
}
