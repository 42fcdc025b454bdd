import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FetchHandler<E> {
  fetch(
    request: Request,
    env: E,
    ctx: { waitUntil(promise: Promise<unknown>): void },
  ): Promise<Response>;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

async function readBody(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

async function toRequest(incoming: IncomingMessage, origin: string): Promise<Request> {
  const headers = new Headers();
  for (const [name, value] of Object.entries(incoming.headers)) {
    if (Array.isArray(value)) value.forEach((v) => headers.append(name, v));
    else if (value !== undefined) headers.set(name, value);
  }
  const method = incoming.method ?? 'GET';
  const body =
    method === 'GET' || method === 'HEAD' ? undefined : new Uint8Array(await readBody(incoming));
  return new Request(new URL(incoming.url ?? '/', origin), { method, headers, body });
}

async function writeResponse(response: Response, outgoing: ServerResponse): Promise<void> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name] = value;
  });
  outgoing.writeHead(response.status, headers);
  outgoing.end(Buffer.from(await response.arrayBuffer()));
}

/** Serves a Workers-style fetch handler over Node's HTTP server on the loopback address. */
export async function serveFetchHandler<E>(
  handler: FetchHandler<E>,
  env: E,
  { port = 0, host = '127.0.0.1' }: { port?: number; host?: string } = {},
): Promise<RunningServer> {
  const pending = new Set<Promise<unknown>>();
  const server = createServer((incoming, outgoing) => {
    const origin = `http://${incoming.headers.host ?? `${host}:${port}`}`;
    toRequest(incoming, origin)
      .then((request) =>
        handler.fetch(request, env, {
          waitUntil(promise) {
            pending.add(promise);
            void promise.finally(() => pending.delete(promise));
          },
        }),
      )
      .then((response) => writeResponse(response, outgoing))
      .catch(() => {
        outgoing.writeHead(500, { 'content-type': 'application/json' });
        outgoing.end('{"error":"internal error"}');
      });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  const address = server.address() as AddressInfo;
  return {
    url: `http://${host}:${address.port}/`,
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await Promise.allSettled([...pending]);
    },
  };
}
