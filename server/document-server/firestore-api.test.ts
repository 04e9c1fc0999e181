/*
 * Speaks to the server with plain `fetch`, without the client library, to pin down the exact JSON,
 * status codes and CORS headers. Requests go through one helper that signs in as alice by default,
 * and the token's times are derived from the test clock's start. Each test starts its own server,
 * and all of them are closed after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { closeOpened, START_TIME, startTestServer, unsignedToken } from './test-harness';

afterEach(closeOpened);

const ROOT = 'projects/demo-velmora/databases/(default)/documents';
/**
 * Token times are in whole seconds while the test clock counts milliseconds.
 */
const now = Math.floor(START_TIME / 1000);
const ALICE = `Bearer ${unsignedToken({ aud: 'demo-velmora', iat: now, exp: now + 3600, sub: 'alice' })}`;

/**
 * Posts a body and returns the status, the headers and the parsed JSON. A string body goes out
 * untouched, which lets a test send broken JSON; anything else is serialised first. Later headers
 * win, so a caller can replace the authorization. The content type is plain text because the
 * server parses the body as JSON whatever the type says.
 */
async function post(url: string, path: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: { authorization: ALICE, 'content-type': 'text/plain', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, headers: response.headers, body: (await response.json()) as unknown };
}

describe('the REST shapes', () => {
  it('answers a commit with its time and the results of its transforms', async () => {
    const { server } = await startTestServer();
    // The masked field is written first and the transforms then work on the result: glasses
    // becomes 3, and the increment by 2 makes it 5. The answer lists transform results in the
    // order of the transforms, here the time and then the sum.
    const write = {
      update: { name: `${ROOT}/users/alice/waterLogs/2025-03-14`, fields: { glasses: { integerValue: '3' } } },
      updateMask: { fieldPaths: ['glasses'] },
      updateTransforms: [
        { fieldPath: 'updatedAt', setToServerValue: 'REQUEST_TIME' },
        { fieldPath: 'glasses', increment: { integerValue: '2' } },
      ],
    };
    // The second write deletes a document that was never there. It still succeeds and gets a
    // result of its own, with a time but no `transformResults` key.
    const answer = await post(server.url, `/v1/${ROOT}:commit`, { writes: [write, { delete: `${ROOT}/users/alice/waterLogs/old` }] });
    const time = '2025-03-14T09:30:00.250000Z';
    expect(answer).toMatchObject({
      status: 200,
      body: {
        commitTime: time,
        writeResults: [{ updateTime: time, transformResults: [{ timestampValue: time }, { integerValue: '5' }] }, { updateTime: time }],
      },
    });
  });

  it('answers a query with its documents, or with a read time alone', async () => {
    const { server } = await startTestServer();
    const name = `${ROOT}/users/alice/foodDiary/e1`;
    await post(server.url, `/v1/${ROOT}:commit`, { writes: [{ update: { name, fields: { date: { stringValue: '2025-03-14' } } } }] });
    const query = (date: string) => ({
      structuredQuery: {
        from: [{ collectionId: 'foodDiary' }],
        where: { fieldFilter: { field: { fieldPath: 'date' }, op: 'EQUAL', value: { stringValue: date } } },
      },
    });
    // The clock stands still between the commit and the query, so the read time equals the commit
    // time and both document times.
    const readTime = '2025-03-14T09:30:00.250000Z';
    expect((await post(server.url, `/v1/${ROOT}/users/alice:runQuery`, query('2025-03-14'))).body).toEqual([
      { document: { name, fields: { date: { stringValue: '2025-03-14' } }, createTime: readTime, updateTime: readTime }, readTime },
    ]);
    // No entry has this date, yet the list is not empty: it holds one element with the read time
    // and no `document`.
    expect((await post(server.url, `/v1/${ROOT}/users/alice:runQuery`, query('2025-03-13'))).body).toEqual([{ readTime }]);
  });

  // Each row gives a label, a path, a body and the expected HTTP and RPC status. Malformed input
  // ends in 400, a foreign project in 404, and well-formed requests for features this server lacks
  // in 501, so that a client notices instead of getting a wrong answer.
  it.each([
    ['another project', `/v1/projects/elsewhere/databases/(default)/documents:commit`, { writes: [] }, 404, 'NOT_FOUND'],
    ['a body that is not JSON', `/v1/${ROOT}:commit`, '{writes', 400, 'INVALID_ARGUMENT'],
    ['a name outside the database', `/v1/${ROOT}:commit`, { writes: [{ delete: 'projects/elsewhere/databases/(default)/documents/a/b' }] }, 400, 'INVALID_ARGUMENT'],
    ['a collection named as a document', `/v1/${ROOT}:commit`, { writes: [{ delete: `${ROOT}/users` }] }, 400, 'INVALID_ARGUMENT'],
    ['a query below a collection', `/v1/${ROOT}/users:runQuery`, { structuredQuery: { from: [{ collectionId: 'x' }] } }, 400, 'INVALID_ARGUMENT'],
    ['an unsupported call', `/v1/${ROOT}/users/alice:runAggregationQuery`, {}, 501, 'UNIMPLEMENTED'],
    ['a query with a cursor', `/v1/${ROOT}/users/alice:runQuery`, { structuredQuery: { from: [{ collectionId: 'x' }], startAt: { values: [] } } }, 501, 'UNIMPLEMENTED'],
    ['a transaction of the full client', `/v1/${ROOT}:commit`, { writes: [], transaction: 'abc' }, 501, 'UNIMPLEMENTED'],
  ])('refuses %s', async (_label, path, body, status, rpcStatus) => {
    const { server } = await startTestServer();
    const answer = await post(server.url, path, body);
    expect(answer.status).toBe(status);
    // Errors of `runQuery` come wrapped in a list, while those of a commit or an unknown method
    // come as a bare object. Unwrapping lets one assertion serve every row.
    const error = Array.isArray(answer.body) ? answer.body[0] : answer.body;
    expect(error).toEqual({ error: { code: status, status: rpcStatus, message: expect.any(String) } });
  });
});

describe('CORS for pages at other origins', () => {
  // Sends what a browser sends before a cross-origin POST: the method and header names it wants to
  // use, without a body or a token.
  const preflight = (url: string, origin: string) =>
    fetch(`${url}/v1/${ROOT}:commit`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,google-cloud-resource-prefix,x-goog-api-client,x-goog-request-params,x-firebase-gmpid',
      },
    });

  it('lets an allowed origin send the client library’s headers', async () => {
    const { server } = await startTestServer({ allowedOrigins: ['http://127.0.0.1:4173'] });
    const answer = await preflight(server.url, 'http://127.0.0.1:4173');
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4173');
    const allowed = answer.headers.get('access-control-allow-headers')?.split(', ') ?? [];
    // Checks that the needed headers are included and tolerates others, so the server's list may
    // grow without breaking this test.
    expect(allowed).toEqual(expect.arrayContaining(['authorization', 'content-type', 'google-cloud-resource-prefix', 'x-goog-api-client', 'x-goog-request-params', 'x-firebase-gmpid']));
    // A passed preflight is not enough: the browser also needs the origin header on the real
    // answer, or it hides that answer from the page.
    const commit = await post(server.url, `/v1/${ROOT}:commit`, { writes: [] }, { origin: 'http://127.0.0.1:4173' });
    expect(commit.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4173');
  });

  it('turns away an origin it was not given', async () => {
    const { server } = await startTestServer({ allowedOrigins: ['http://127.0.0.1:4173'] });
    const answer = await preflight(server.url, 'http://evil.test');
    expect(answer.status).toBe(403);
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    // The refusal also covers the POST itself, since a client can send one without asking first.
    expect((await post(server.url, `/v1/${ROOT}:commit`, { writes: [] }, { origin: 'http://evil.test' })).status).toBe(403);
  });

  // With `*` configured, the answer still repeats the caller's origin instead of a literal star.
  it('answers any origin by name when every origin is allowed', async () => {
    const { server } = await startTestServer({ allowedOrigins: '*' });
    expect((await preflight(server.url, 'http://localhost:5173')).headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
  });
});
