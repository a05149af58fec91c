// A loopback TCP relay in front of a server that counts what passes: the connections the app
// opens and holds, and the bytes each way, headers and framing included.
import net from 'node:net';

export interface CountingRelay {
  url: string;
  /** Connections accepted so far. */
  accepted: number;
  /** Connections open now. */
  readonly live: number;
  bytesUp: number;
  bytesDown: number;
  close(): Promise<void>;
}

export async function startCountingRelay(targetPort: number): Promise<CountingRelay> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    relay.accepted += 1;
    sockets.add(client);
    const upstream = net.connect(targetPort, '127.0.0.1');
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.once('close', () => {
      sockets.delete(client);
      end();
    });
    upstream.once('close', end);
    client.on('error', end);
    upstream.on('error', end);
    client.on('data', (b: Buffer) => {
      relay.bytesUp += b.length;
      upstream.write(b);
    });
    upstream.on('data', (b: Buffer) => {
      relay.bytesDown += b.length;
      client.write(b);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  const relay: CountingRelay = {
    url: `http://127.0.0.1:${port}`,
    accepted: 0,
    get live() {
      return sockets.size;
    },
    bytesUp: 0,
    bytesDown: 0,
    close() {
      for (const s of sockets) s.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
  return relay;
}
