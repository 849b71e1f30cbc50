// A TCP link in front of the test backend that a test can cut and restore: while cut, nothing listens on its
// port (connections are refused) and every open connection, the realtime socket included, is dropped; restored,
// it listens on the same port again. To the client this is the backend stopped and started again.
import { connect, createServer, type Server, type Socket } from 'node:net';
import { type BackendInfo, backendInfo } from './backend.ts';

export class BackendLink {
  private server: Server | null = null;
  private readonly sockets = new Set<Socket>();
  private port = 0;

  private constructor(
    private readonly targetHost: string,
    private readonly targetPort: number,
  ) {}

  /** A link to the worker's backend (or the given one), open. */
  static async open(target: BackendInfo = backendInfo()): Promise<BackendLink> {
    const url = new URL(target.url);
    const link = new BackendLink(url.hostname, Number(url.port));
    await link.restore();
    return link;
  }

  /** The backend info with the link's address in place of the backend's. */
  info(target: BackendInfo = backendInfo()): BackendInfo {
    return { ...target, url: `http://127.0.0.1:${this.port}` };
  }

  get isUp(): boolean {
    return this.server !== null;
  }

  /** Stops listening and drops every connection. */
  async cut(): Promise<void> {
    const server = this.server;
    this.server = null;
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /** Listens again, on the same port once one was taken. */
  async restore(): Promise<void> {
    if (this.server) return;
    const server = createServer((inbound) => this.forward(inbound));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.port, '127.0.0.1', () => resolve());
    });
    const address = server.address();
    if (typeof address === 'object' && address) this.port = address.port;
    this.server = server;
  }

  private forward(inbound: Socket): void {
    const outbound = connect(this.targetPort, this.targetHost);
    for (const socket of [inbound, outbound]) {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
      socket.on('error', () => {
        inbound.destroy();
        outbound.destroy();
      });
    }
    inbound.pipe(outbound);
    outbound.pipe(inbound);
  }
}
