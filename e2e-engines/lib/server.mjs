import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import { join } from 'node:path';

const ROOT = join(import.meta.dirname, '..', '..');

/** A port no one listens on now, as the system hands one out. */
export async function freePort() {
  const probe = createServer().listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const { port } = probe.address();
  probe.close();
  await once(probe, 'close');
  return port;
}

/**
 * The port an engine's app server uses: `ENGINES_PORT` where the run is told one (`claim`), else a
 * free one, so two runs side by side never meet.
 */
export async function appPort(claim) {
  const told = Number(process.env.ENGINES_PORT);
  return claim && told ? told : freePort();
}

/**
 * The production build served on `port` by the browser tests' own server. `stop` takes the
 * host away, as when the phone has no connection; `start` brings it back on the same port.
 */
export class AppServer {
  constructor(port) {
    this.port = port;
    this.origin = `http://127.0.0.1:${port}`;
    this.child = null;
  }

  async start() {
    const child = spawn(process.execPath, [join(ROOT, 'e2e', 'serve.mjs')], {
      cwd: ROOT,
      env: { ...process.env, PORT: String(this.port) },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    this.child = child;
    await new Promise((resolve, reject) => {
      child.once('exit', (code) => reject(new Error(`the app server ended (${code}) before serving`)));
      child.stdout.on('data', (chunk) => String(chunk).includes('serving') && resolve());
    });
  }

  async stop() {
    const child = this.child;
    this.child = null;
    if (child) await end(child);
  }
}

/** Ends a process this run started, and resolves once it has gone (at once if it already had). */
export async function end(child) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = once(child, 'exit');
  child.kill();
  await gone;
}
