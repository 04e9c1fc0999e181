// Reading a bounded request body and writing JSON replies.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type BodyResult = { kind: 'ok'; text: string } | { kind: 'too-large' };

// Past the limit the rest is read and dropped, so the client can still read our 413; a client
// that goes on far beyond it is cut off.
const DISCARD_LIMIT_FACTOR = 8;

/** The whole body as UTF-8 text, unless it is longer than `limit` bytes. */
export function readBody(request: IncomingMessage, limit: number): Promise<BodyResult> {
  return new Promise((resolve, reject) => {
    const declared = Number(request.headers['content-length']);
    let tooLarge = Number.isFinite(declared) && declared > limit;
    let size = 0;
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) tooLarge = true;
      if (tooLarge) {
        chunks.length = 0;
        if (size > limit * DISCARD_LIMIT_FACTOR) {
          resolve({ kind: 'too-large' });
          request.destroy();
        }
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(tooLarge ? { kind: 'too-large' } : { kind: 'ok', text: Buffer.concat(chunks).toString('utf8') }));
    request.on('error', reject);
  });
}

export function sendJson(
  response: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': 'no-store',
  });
  response.end(text);
}

export interface Listening {
  /** The address the server is reached at from this machine. */
  url: string;
  /** Stops it, cutting the connections still open. */
  close(): Promise<void>;
}

function reachableUrl(host: string, port: number): string {
  if (host === '0.0.0.0' || host === '') return `http://127.0.0.1:${port}`;
  if (host === '::') return `http://[::1]:${port}`;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/**
 * Starts the server listening on the host and port (0: any free one). `release` lets go of what
 * the server was built with, once it has stopped or when it could not start.
 */
export async function listen(
  server: Server, host: string, port: number, release: () => Promise<void> = async () => undefined,
): Promise<Listening> {
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, resolve);
    });
  } catch (error) {
    await release();
    throw error;
  }
  return {
    url: reachableUrl(host, (server.address() as AddressInfo).port),
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await release();
    },
  };
}
