// The advice service's own cost per request, with the local model: its latency one request at
// a time (p50, p99) and its throughput with 50 accounts asking at once, each beside a bare Node
// HTTP server that reads the same body and answers the same JSON, in the same run. Both run in
// processes of their own; the service keeps its log and its SQLite store, as in production.
// Tokens are the Auth emulator's unsigned ones, which the service accepts with its switch on.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { median } from '../page-helpers.mjs';

/** No browser: the figure talks HTTP only. */
export const needsBrowser = false;

const PROJECT = 'demo-bench';
const SEQUENTIAL = 2000;
const WARM_UP = 200;
const ACCOUNTS = 50;
const PER_ACCOUNT = 60;
const MESSAGE = 'Оцени пищевую ценность блюда «Сырники 3 шт.» для порции 3 шт.. Используй типичный вес одной штуки. '
  + 'Если для сложного блюда не хватает важной детали, не рассчитывай наугад: верни пустой список продуктов и задай '
  + 'в поле advice один короткий уточняющий вопрос. Верни один продукт с калориями, белками, жирами и углеводами именно '
  + 'для этой порции. В поле portion верни общий вес порции в граммах.';
const BODY = JSON.stringify({ message: MESSAGE });

function emulatorToken(uid) {
  const part = (value) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({
    iss: `https://securetoken.google.com/${PROJECT}`, aud: PROJECT, sub: uid, iat: now, exp: now + 3600, auth_time: now,
  })}.`;
}

const BARE_SERVER = `
  const reply = process.env.BENCH_REPLY;
  require('node:http').createServer((req, res) => {
    const chunks = [];
    req.on('data', (chunk) => chunks.push(chunk));
    req.on('end', () => {
      JSON.parse(Buffer.concat(chunks).toString('utf8'));
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(reply) });
      res.end(reply);
    });
  }).listen(0, '127.0.0.1', function () { console.log('http://127.0.0.1:' + this.address().port + '/advice'); });
`;

/** Starts a child process and waits for the first address it prints. */
function startProcess(args, env, cwd) {
  const child = spawn(process.execPath, args, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let seen = '';
    const onData = (chunk) => {
      seen += chunk;
      const url = /http:\/\/127\.0\.0\.1:\d+\/advice/.exec(seen)?.[0];
      if (url) {
        // Keep draining: the service logs a line per request.
        child.stdout.off('data', onData);
        child.stdout.resume();
        resolve({ url, stop: () => child.kill() });
      }
    };
    child.stdout.on('data', onData);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

function post(agent, url, token) {
  return new Promise((resolve, reject) => {
    const req = request(url, {
      method: 'POST', agent,
      headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(BODY), 'X-Z47-Authorization': `Bearer ${token}` },
    }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => (res.statusCode === 200 ? resolve(Buffer.concat(chunks).toString('utf8')) : reject(new Error(`HTTP ${res.statusCode}`))));
    });
    req.on('error', reject);
    req.end(BODY);
  });
}

const percentile = (values, share) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * share))];
const round2 = (value) => Math.round(value * 100) / 100;

async function measureServer(url) {
  const agent = new Agent({ keepAlive: true, maxSockets: ACCOUNTS });
  const tokens = Array.from({ length: ACCOUNTS }, (_, index) => emulatorToken(`bench-account-${index}`));
  for (let index = 0; index < WARM_UP; index += 1) await post(agent, url, tokens[0]);
  const times = [];
  for (let index = 0; index < SEQUENTIAL; index += 1) {
    const started = performance.now();
    await post(agent, url, tokens[index % ACCOUNTS]);
    times.push(performance.now() - started);
  }
  const started = performance.now();
  await Promise.all(tokens.map(async (token) => {
    for (let index = 0; index < PER_ACCOUNT; index += 1) await post(agent, url, token);
  }));
  const perSecond = (ACCOUNTS * PER_ACCOUNT) / ((performance.now() - started) / 1000);
  agent.destroy();
  return { p50: median(times), p99: percentile(times, 0.99), perSecond };
}

export async function measure({ root }) {
  const folder = mkdtempSync(join(tmpdir(), 'advice-bench-'));
  const servers = [];
  try {
    const service = await startProcess(['--import', 'tsx', 'server/advice/main.ts'], {
      ADVICE_PORT: '0', ADVICE_MODEL: 'local', ADVICE_AUTH_EMULATOR: '1', ADVICE_FIREBASE_PROJECT_ID: PROJECT,
      ADVICE_MONTHLY_LIMIT: '1000000000', ADVICE_DATABASE_PATH: join(folder, 'advice.sqlite'), ADVICE_DATABASE_URL: '',
    }, root);
    servers.push(service);
    // The bare server answers exactly what the service answers (the quota aside).
    const reply = await post(new Agent(), service.url, emulatorToken('bench-sample'));
    const bare = await startProcess(['-e', BARE_SERVER], { BENCH_REPLY: reply }, root);
    servers.push(bare);

    const baseline = await measureServer(bare.url);
    const advice = await measureServer(service.url);
    return [
      { figure: 'advice request, local model, one at a time (p50)', value: round2(advice.p50), unit: 'ms', budget: '≤ 3 ms' },
      { figure: 'advice request, local model, one at a time (p99)', value: round2(advice.p99), unit: 'ms', budget: '≤ 10 ms' },
      { figure: 'bare Node server, same JSON (p50)', value: round2(baseline.p50), unit: 'ms' },
      { figure: 'bare Node server, same JSON (p99)', value: round2(baseline.p99), unit: 'ms' },
      { figure: 'service overhead per request (p50 − bare p50)', value: round2(advice.p50 - baseline.p50), unit: 'ms', budget: '≤ 2 ms' },
      { figure: `advice throughput, ${ACCOUNTS} accounts at once`, value: Math.round(advice.perSecond), unit: 'req/s', budget: '≥ 500 req/s' },
      { figure: `bare Node throughput, ${ACCOUNTS} clients at once`, value: Math.round(baseline.perSecond), unit: 'req/s' },
      { figure: 'advice throughput ÷ bare throughput', value: round2(advice.perSecond / baseline.perSecond), unit: '×' },
    ];
  } finally {
    for (const server of servers) server.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}
