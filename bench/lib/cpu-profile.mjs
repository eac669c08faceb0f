// CPU profiles of a page over the DevTools protocol: the page names each profile with
// console.profile(title) / console.profileEnd(title); the profiles are kept as .cpuprofile files
// (they open in the browser's DevTools) and summarised by self time per function.
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** Collects the page's console profiles; `stop()` detaches and resolves to the profiles by title. */
export async function collectProfiles(page, { samplingMicros = 100 } = {}) {
  const session = await page.context().newCDPSession(page);
  const profiles = new Map();
  session.on('Profiler.consoleProfileFinished', ({ title, profile }) => profiles.set(title, profile));
  await session.send('Profiler.enable');
  await session.send('Profiler.setSamplingInterval', { interval: samplingMicros });
  return {
    session,
    async stop() {
      await session.send('Profiler.disable');
      await session.detach();
      return profiles;
    },
  };
}

/** Writes each profile to `dir` as "<title>.cpuprofile". */
export async function saveProfiles(profiles, dir) {
  await mkdir(dir, { recursive: true });
  for (const [title, profile] of profiles) {
    await writeFile(join(dir, `${title.replaceAll(' ', '-')}.cpuprofile`), JSON.stringify(profile));
  }
}

/**
 * The functions with the most self time in a profile: name, file and line, milliseconds and share
 * of the profile's span. Idle and program time are listed as such, garbage collection too.
 */
export function topSelfTime(profile, count = 12, place = minifiedPlace) {
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
  const selfMicros = new Map();
  profile.samples.forEach((id, index) => {
    const delta = profile.timeDeltas[index + 1] ?? 0;
    selfMicros.set(id, (selfMicros.get(id) ?? 0) + delta);
  });
  const byFunction = new Map();
  for (const [id, micros] of selfMicros) {
    const key = place(byNode.get(id).callFrame);
    byFunction.set(key, (byFunction.get(key) ?? 0) + micros);
  }
  const span = profile.endTime - profile.startTime;
  return {
    spanMs: span / 1000,
    top: [...byFunction.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, count)
      .map(([name, micros]) => ({ name, ms: micros / 1000, share: micros / span })),
  };
}

function minifiedPlace(callFrame) {
  const file = callFrame.url ? callFrame.url.split('/').pop().split('?')[0] : '';
  return `${callFrame.functionName || '(anonymous)'} ${file}${file ? `:${callFrame.lineNumber + 1}` : ''}`;
}

/**
 * Names a profile's call frames by their sources, through the build's source maps in `dir`
 * (built with --source-map): "function source:line". Resolves to the naming function.
 */
export async function sourcePlaces(dir) {
  // source-map-js comes with the Angular build tools; only profiling needs it.
  const { SourceMapConsumer } = await import('source-map-js');
  const consumers = new Map();
  const consumerOf = (file) => {
    if (!consumers.has(file)) {
      const map = join(dir, `${file}.map`);
      consumers.set(file, existsSync(map) ? new SourceMapConsumer(JSON.parse(readFileSync(map, 'utf8'))) : null);
    }
    return consumers.get(file);
  };
  return (callFrame) => {
    const file = callFrame.url ? callFrame.url.split('/').pop().split('?')[0] : '';
    const consumer = file && consumerOf(file);
    if (!consumer) {
      return minifiedPlace(callFrame);
    }
    const original = consumer.originalPositionFor({ line: callFrame.lineNumber + 1, column: callFrame.columnNumber });
    if (!original.source) {
      return minifiedPlace(callFrame);
    }
    const source = original.source.replace(/^(\.\.\/|webpack:\/\/\/)*/, '').replace(/^.*node_modules\//, '');
    return `${original.name ?? callFrame.functionName ?? '(anonymous)'} ${source}:${original.line}`;
  };
}

/** Prints the summary of every profile. */
export function printSummaries(profiles, count, place) {
  for (const [title, profile] of profiles) {
    const { spanMs, top } = topSelfTime(profile, count, place);
    console.log(`profile "${title}": ${spanMs.toFixed(1)} ms, top self time:`);
    for (const { name, ms, share } of top) {
      console.log(`  ${ms.toFixed(1).padStart(7)} ms ${(share * 100).toFixed(0).padStart(3)}%  ${name}`);
    }
  }
}
