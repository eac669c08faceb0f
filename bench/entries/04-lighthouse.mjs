// Lighthouse's audit of the production build, mobile preset (its default: a mid-range phone on a
// slow 4G network, simulated), in Debian's Chromium (CHROME_PATH, /usr/bin/chromium unless set).
// The build is served as a real host serves it: compressed (brotli or gzip), hashed files cached
// for a year (bench/lib/static-server.mjs). Runs Lighthouse three times (BENCH_LIGHTHOUSE_RUNS=n
// for another number) and takes each category's median score.
// Goals: performance >= 95, best practices 100, accessibility failing no audit but meta-viewport.
// BENCH_SKIP_BUILD=1 reuses the last build in dist/bench/lighthouse.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ngBuild, root } from '../lib/app-build.mjs';
import { importTs } from '../lib/import-ts.mjs';
import { serve } from '../lib/static-server.mjs';
import { median } from '../lib/stats.mjs';

export const title = 'Lighthouse, mobile preset, on the production build served compressed';

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS) || 3;
const CATEGORIES = ['performance', 'accessibility', 'best-practices'];
const GOALS = { performance: 95, 'best-practices': 100 };
/** The one accessibility audit the goal lets fail: the app keeps users from zooming, as phone apps do. */
const ALLOWED_ACCESSIBILITY_FAILURES = ['meta-viewport'];
const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'speed-index',
  'cumulative-layout-shift',
];

export async function run() {
  ngBuild(['--output-path', 'dist/bench/lighthouse']);
  const { chromiumPath } = await importTs('e2e/chromium.ts');
  const server = await serve(join(root, 'dist/bench/lighthouse/browser'), { compress: true });
  const reports = [];
  try {
    for (let index = 0; index < RUNS; index++) {
      reports.push(await lighthouse(`${server.url}/`, process.env.CHROME_PATH ?? chromiumPath()));
    }
  } finally {
    server.close();
  }
  return { ok: report(reports) };
}

/** One Lighthouse run through its command line; resolves to the JSON report. */
function lighthouse(url, chromePath) {
  const args = [
    join(root, 'node_modules/lighthouse/cli/index.js'),
    url,
    '--output=json',
    '--output-path=stdout',
    '--quiet',
    `--only-categories=${CATEGORIES.join(',')}`,
    '--chrome-flags=--headless=new --no-sandbox --disable-gpu --no-first-run',
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { env: { ...process.env, CHROME_PATH: chromePath } });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (err += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) {
        reject(new Error(`lighthouse exited with ${code}:\n${err}`));
        return;
      }
      const result = JSON.parse(out);
      if (result.runtimeError) {
        reject(new Error(`lighthouse: ${result.runtimeError.code} ${result.runtimeError.message}`));
        return;
      }
      resolve(result);
    });
  });
}

/** The audits of a category that failed in a report (scored below 1, informative ones left out). */
function failedAudits(result, category) {
  return result.categories[category].auditRefs
    .map(({ id }) => result.audits[id])
    .filter((audit) => audit.score !== null && audit.score < 1 && audit.scoreDisplayMode !== 'informative')
    .filter((audit) => audit.scoreDisplayMode !== 'notApplicable' && audit.scoreDisplayMode !== 'manual')
    .map((audit) => audit.id);
}

/** Prints the median scores with their goals and what failed; true when every goal is met. */
function report(reports) {
  const score = (result, category) => Math.round(result.categories[category].score * 100);
  const byRun = (category) => reports.map((result) => score(result, category));
  console.log(`${reports.length} runs, ${reports[0].lighthouseVersion}, ${reports[0].environment.hostUserAgent}`);
  console.log(`BenchmarkIndex of the host: ${reports.map((result) => result.environment.benchmarkIndex).join(', ')}`);
  let ok = true;
  for (const category of CATEGORIES) {
    const middle = median(byRun(category));
    const failed = [...new Set(reports.flatMap((result) => failedAudits(result, category)))];
    let goal;
    let met;
    if (category === 'accessibility') {
      const others = failed.filter((id) => !ALLOWED_ACCESSIBILITY_FAILURES.includes(id));
      goal = `no failed audit but ${ALLOWED_ACCESSIBILITY_FAILURES.join(', ')}`;
      met = others.length === 0;
    } else {
      goal = `>= ${GOALS[category]}`;
      met = middle >= GOALS[category];
    }
    ok &&= met;
    console.log(
      `${category.padEnd(15)}${String(middle).padEnd(5)}(runs ${byRun(category).join(', ')})`.padEnd(46) +
        `goal ${goal}${met ? '' : ' MISSED'}`,
    );
    if (failed.length > 0) {
      console.log(`  failed audits: ${failed.join(', ')}`);
    }
  }
  console.log('performance metrics (median):');
  for (const id of METRICS) {
    const values = reports.map((result) => result.audits[id].numericValue);
    const unit = reports[0].audits[id].numericUnit === 'millisecond' ? ' ms' : '';
    const scores = reports.map((result) => result.audits[id].score);
    console.log(
      `  ${reports[0].audits[id].title.padEnd(28)}${median(values).toFixed(unit ? 0 : 3)}${unit}`.padEnd(44) +
        `score ${median(scores)}`,
    );
  }
  return ok;
}
