// A small OpenAI-compatible chat-completions server for tests: it records what it was sent and
// answers as told — with a text and token usage, with an error status, or never.
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * For an answer with content, leaving usage out gives the default counts, while null leaves usage
 * out of the reply.
 */
export type FakeBehaviour =
  | { content: string; usage?: { prompt_tokens: number; completion_tokens: number } | null }
  | { status: number }
  | { hang: true };

export interface FakeOpenAi {
  baseUrl: string;
  /** Parsed JSON bodies of the chat-completion requests, in order. */
  requests: Array<Record<string, unknown>>;
  /**
   * Holds for the requests that follow, until the next call.
   */
  behave(behaviour: FakeBehaviour): void;
  close(): Promise<void>;
}

async function jsonBody(request: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  // Chunks are joined before decoding, so a character split across two of them stays intact.
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>;
}

export async function startFakeOpenAi(): Promise<FakeOpenAi> {
  let behaviour: FakeBehaviour = { content: '{"advice":"ok"}' };
  const requests: Array<Record<string, unknown>> = [];
  const server = createServer(async (request, response) => {
    const body = await jsonBody(request);
    // Recorded before the behaviour is looked at, so failed and hanging requests are listed too.
    requests.push(body);
    // Returning without ending the response keeps the client waiting until it gives up or close
    // cuts the connection.
    if ('hang' in behaviour) return;
    if ('status' in behaviour) {
      response.writeHead(behaviour.status, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ error: { message: 'fake failure', type: 'server_error' } }));
      return;
    }
    // The default usage adds up to a total_tokens of 1200 below.
    const usage = behaviour.usage === undefined ? { prompt_tokens: 1000, completion_tokens: 200 } : behaviour.usage;
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify({
      id: 'chatcmpl-test',
      object: 'chat.completion',
      created: 0,
      model: body['model'],
      choices: [{ index: 0, message: { role: 'assistant', content: behaviour.content }, finish_reason: 'stop' }],
      ...(usage ? { usage: { ...usage, total_tokens: usage.prompt_tokens + usage.completion_tokens } } : {}),
    }));
  });
  // Port 0 lets the system choose a free port, which is read back for baseUrl.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/v1`,
    requests,
    behave(next) {
      behaviour = next;
    },
    async close() {
      // Must come before server.close, which waits for open connections and would not finish while
      // a request hangs.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
