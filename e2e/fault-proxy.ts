import { IncomingMessage, Server, ServerResponse, createServer, request } from 'node:http';
import { AddressInfo, Socket } from 'node:net';

/**
 * A pass-through in front of the server that can be made to hang: while hanging it accepts every
 * new request and never answers it, as a server stuck behind a dead load balancer does. Requests
 * held then stay unanswered until the proxy stops; requests made after `pass` go through again.
 */
export class FaultProxy {
  private hanging = false;
  private readonly sockets = new Set<Socket>();

  private constructor(
    private readonly server: Server,
    private readonly target: number,
  ) {}

  get url(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  static async start(target: number, hanging = false): Promise<FaultProxy> {
    const server = createServer();
    const proxy = new FaultProxy(server, target);
    proxy.hanging = hanging;
    server.on('request', (incoming, outgoing) => proxy.handle(incoming, outgoing));
    server.on('connection', (socket) => {
      proxy.sockets.add(socket);
      socket.on('close', () => proxy.sockets.delete(socket));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    return proxy;
  }

  hang(): void {
    this.hanging = true;
  }

  pass(): void {
    this.hanging = false;
  }

  async stop(): Promise<void> {
    const closed = new Promise((resolve) => this.server.close(resolve));
    this.sockets.forEach((socket) => socket.destroy());
    await closed;
  }

  private handle(incoming: IncomingMessage, outgoing: ServerResponse): void {
    if (this.hanging) {
      // Read the request and say nothing.
      incoming.resume();
      return;
    }
    const forwarded = request(
      { host: '127.0.0.1', port: this.target, path: incoming.url, method: incoming.method, headers: incoming.headers },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    forwarded.on('error', () => outgoing.destroy());
    incoming.pipe(forwarded);
  }
}
