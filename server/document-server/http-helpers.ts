/** Reading requests and writing JSON answers, with the CORS headers browsers need. */
import type { IncomingMessage, ServerResponse } from 'node:http';

// What the client library sends (auth, app check, its own routing headers) and the control token.
const ALLOWED_HEADERS = [
  'authorization',
  'content-type',
  'google-cloud-resource-prefix',
  'x-firebase-appcheck',
  'x-firebase-gmpid',
  'x-goog-api-client',
  'x-goog-authuser',
  'x-goog-iam-authorization-token',
  'x-goog-request-params',
  'x-control-token',
].join(', ');

const MAX_BODY_BYTES = 16 * 1024 * 1024;

export type AllowedOrigins = '*' | readonly string[];

export function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new Error('The request body is too large'));
        request.destroy();
      } else {
        chunks.push(chunk);
      }
    });
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

/** Parses a JSON body; an empty body reads as an empty object. Throws SyntaxError. */
export async function readJson(request: IncomingMessage): Promise<unknown> {
  const text = await readBody(request);
  return text.trim() === '' ? {} : (JSON.parse(text) as unknown);
}

export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  if (response.writableEnded || response.destroyed) return;
  const text = JSON.stringify(body);
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(text) });
  response.end(text);
}

function originAllowed(allowed: AllowedOrigins, origin: string): boolean {
  return allowed === '*' || allowed.includes(origin);
}

/** Sets the CORS headers for an allowed origin; false when the request's origin is not allowed. */
export function applyCors(request: IncomingMessage, response: ServerResponse, allowed: AllowedOrigins): boolean {
  const origin = request.headers.origin;
  response.setHeader('vary', 'Origin');
  if (origin === undefined) return true; // not a browser's cross-origin request
  if (!originAllowed(allowed, origin)) return false;
  response.setHeader('access-control-allow-origin', origin);
  return true;
}

/** Answers a preflight: the methods and headers the client library and the control API use. */
export function answerPreflight(request: IncomingMessage, response: ServerResponse, allowed: boolean): void {
  if (!allowed) {
    response.writeHead(403).end();
    return;
  }
  response.setHeader('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS');
  response.setHeader('access-control-allow-headers', ALLOWED_HEADERS);
  response.setHeader('access-control-max-age', '600');
  // Pages served from a public address may reach this loopback server only with this answer.
  if (request.headers['access-control-request-private-network'] === 'true') {
    response.setHeader('access-control-allow-private-network', 'true');
  }
  response.writeHead(204).end();
}
