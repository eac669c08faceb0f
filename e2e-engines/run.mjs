// Runs the app's journeys in Firefox and WebKit (`node e2e-engines/run.mjs [firefox|webkit]...`):
// installs each engine's driver client on first use, builds the app when there is no build, and
// runs the engines side by side under Node's test runner.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

const HERE = import.meta.dirname;
const ROOT = join(HERE, '..');
const ENGINES = {
  firefox: { needs: [process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr'], debian: 'firefox-esr' },
  webkit: { needs: ['/usr/bin/WebKitWebDriver', '/usr/bin/Xvfb'], debian: 'webkit2gtk-driver xvfb' },
};
/** WebKit takes its language from the C library's locale, which must be there for the Spanish journey. */
const SPANISH_LOCALE = /^es_ES\.utf-?8$/im;

const chosen = process.argv.slice(2);
const engines = chosen.length ? chosen : Object.keys(ENGINES);
for (const engine of engines) {
  if (!ENGINES[engine]) fail(`no engine "${engine}": choose from ${Object.keys(ENGINES).join(', ')}`);
  const missing = ENGINES[engine].needs.filter((path) => !existsSync(path));
  if (missing.length) fail(`${engine} needs ${missing.join(', ')}: apt-get install ${ENGINES[engine].debian}`);
  installClient(join(HERE, engine));
}
if (
  engines.includes('webkit') &&
  !SPANISH_LOCALE.test(spawnSync('locale', ['-a'], { encoding: 'utf8' }).stdout ?? '')
) {
  fail('WebKit needs the es_ES.UTF-8 locale: localedef -i es_ES -f UTF-8 es_ES.UTF-8');
}
if (!existsSync(join(ROOT, 'dist', 'harrowfen', 'browser', 'index.html'))) run('npm', ['run', 'build'], ROOT);
run(
  process.execPath,
  ['--test', '--test-reporter=spec', ...engines.map((engine) => join(HERE, engine, `${engine}.test.mjs`))],
  ROOT,
);

/** `npm ci` in an engine's folder when its lock file is newer than what is installed. */
function installClient(folder) {
  const installed = join(folder, 'node_modules', '.package-lock.json');
  if (!existsSync(installed) || statSync(installed).mtimeMs < statSync(join(folder, 'package-lock.json')).mtimeMs) {
    run('npm', ['ci', '--no-audit', '--no-fund'], folder);
  }
}

function run(command, args, cwd) {
  const { status, signal } = spawnSync(command, args, { cwd, stdio: 'inherit' });
  if (status !== 0) fail(`${command} ${args.join(' ')} ended with ${signal ?? status}`);
}

function fail(message) {
  console.error(message);
  process.exit(1);
}
