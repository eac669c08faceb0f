import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Server, createServer, request } from 'node:http';
import { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A parsed CouchDB answer; its shape depends on the request, as the server's own API does. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each caller reads the fields of its own request
type CouchBody = any;

export const ADMIN = { username: 'admin', password: 'admin-secret' };
export const USER = { username: 'harbour', password: 'user-secret' };

/**
 * A CouchDB-compatible server from npm, in memory, on a free loopback port, set up as a real
 * deployment must be: an admin, a user, and CORS with credentials for the app's origin.
 */
export class CouchServer {
  private constructor(
    private readonly process: ChildProcess,
    private readonly dir: string,
    readonly port: number,
  ) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  static async start(appOrigin: string): Promise<CouchServer> {
    const port = await freePort();
    const dir = mkdtempSync(join(tmpdir(), 'harrowfen-couch-'));
    const child = spawn(
      process.execPath,
      [
        join(process.cwd(), 'node_modules/pouchdb-server/bin/pouchdb-server'),
        '--in-memory',
        '--port',
        String(port),
        '--host',
        '127.0.0.1',
        '--no-stdout-logs',
        '--config',
        join(dir, 'config.json'),
      ],
      { cwd: dir, stdio: 'ignore' },
    );
    const server = new CouchServer(child, dir, port);
    await server.waitUntilUp();
    const admin = { username: ADMIN.username, password: ADMIN.password };
    await server.call('PUT', `/_config/admins/${ADMIN.username}`, JSON.stringify(ADMIN.password), null);
    for (const [path, value] of [
      ['httpd/enable_cors', 'true'],
      ['cors/origins', appOrigin],
      ['cors/credentials', 'true'],
      ['cors/methods', 'GET, PUT, POST, HEAD, DELETE'],
      ['cors/headers', 'accept, authorization, content-type, origin, referer'],
    ]) {
      await server.call('PUT', `/_config/${path}`, JSON.stringify(value), admin);
    }
    await server.call(
      'PUT',
      `/_users/org.couchdb.user:${USER.username}`,
      JSON.stringify({ name: USER.username, password: USER.password, roles: [], type: 'user' }),
      admin,
    );
    return server;
  }

  /**
   * A database for the user, made by the admin as on a real CouchDB (where only admins create
   * databases), with the user as its member.
   */
  async createDatabase(name: string): Promise<void> {
    await this.admin('PUT', `/${name}`);
    await this.admin('PUT', `/${name}/_security`, {
      admins: { names: [], roles: [] },
      members: { names: [USER.username], roles: [] },
    });
  }

  /** Sets a new password for a user, as its admin would on the server. */
  async setPassword(username: string, password: string): Promise<void> {
    const path = `/_users/org.couchdb.user:${username}`;
    const { body } = await this.admin('GET', path);
    await this.admin('PUT', path, { ...body, password });
  }

  async stop(): Promise<void> {
    if (this.process.exitCode === null && this.process.signalCode === null) {
      const exited = new Promise((resolve) => this.process.once('exit', resolve));
      this.process.kill();
      await exited;
    }
    rmSync(this.dir, { recursive: true, force: true });
  }

  /** A request as the admin; resolves to the status and the parsed body. */
  async admin(method: string, path: string, body?: unknown): Promise<{ status: number; body: CouchBody }> {
    return this.call(method, path, body === undefined ? undefined : JSON.stringify(body), ADMIN);
  }

  private async call(
    method: string,
    path: string,
    body: string | undefined,
    account: { username: string; password: string } | null,
  ): Promise<{ status: number; body: CouchBody }> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
    if (account) {
      headers['Authorization'] = 'Basic ' + Buffer.from(`${account.username}:${account.password}`).toString('base64');
    }
    const response = await fetch(this.url + path, { method, headers, body });
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // not JSON
    }
    if (response.status >= 500) {
      throw new Error(`${method} ${path}: ${response.status} ${text}`);
    }
    return { status: response.status, body: parsed };
  }

  private async waitUntilUp(): Promise<void> {
    for (let attempt = 0; attempt < 200; attempt++) {
      if (this.process.exitCode !== null) {
        throw new Error('the CouchDB-compatible server exited at start');
      }
      try {
        if ((await fetch(this.url + '/')).ok) {
          return;
        }
      } catch {
        // not listening yet
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error('the CouchDB-compatible server did not start');
  }
}

/**
 * A pass-through in front of the server that can be shut like a server going down (open
 * connections dropped, new ones refused) and opened again on the same port.
 */
export class ServerGate {
  private server?: Server;
  private readonly sockets = new Set<Socket>();

  private constructor(
    private readonly target: number,
    readonly port: number,
  ) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  static async open(target: number): Promise<ServerGate> {
    const gate = new ServerGate(target, await freePort());
    await gate.start();
    return gate;
  }

  start(): Promise<void> {
    const server = createServer((incoming, outgoing) => {
      const forwarded = request(
        {
          host: '127.0.0.1',
          port: this.target,
          path: incoming.url,
          method: incoming.method,
          headers: incoming.headers,
        },
        (answer) => {
          // As a server set up to let the app read its clock (a proxy in front of CouchDB can add it).
          const exposed = [answer.headers['access-control-expose-headers'], 'Date'].filter(Boolean).join(', ');
          const headers = answer.headers['access-control-allow-origin']
            ? { ...answer.headers, 'access-control-expose-headers': exposed }
            : answer.headers;
          outgoing.writeHead(answer.statusCode ?? 502, headers);
          answer.pipe(outgoing);
        },
      );
      forwarded.on('error', () => outgoing.destroy());
      incoming.pipe(forwarded);
    });
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    this.server = server;
    return new Promise((resolve) => server.listen(this.port, '127.0.0.1', () => resolve()));
  }

  async shut(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    if (!server) {
      return;
    }
    const closed = new Promise((resolve) => server.close(resolve));
    this.sockets.forEach((socket) => socket.destroy());
    await closed;
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}
