// `npm start`: the whole system on this machine, with no setup. The sign-in emulator, the local
// document server, the advice service with its local model and the watch authorisation service
// start as child processes (their data kept in .data/ between runs; pending watch codes live in
// memory only), the app is built for them and served. The letters the
// sign-in emulator "sends" (confirming an e-mail, resetting a password) are printed here.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'node:net';
import {
  accountBuildVariables, freePort, startAdviceService, startAuthEmulator, startDocumentServer, startWatchAuthService,
} from './local-services.mjs';
import { startStaticServer } from './static-server.mjs';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = path.join(root, '.data');

/** The usual port when it is free, else any free one. */
function portOr(preferred) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(freePort()));
    probe.listen(preferred, '127.0.0.1', () => probe.close(() => resolve(preferred)));
  });
}

const LETTERS = [
  [/To verify the email address (\S+), follow this link: (\S+)/, 'Письмо для подтверждения адреса'],
  [/To reset the password for (\S+), follow this link: (\S+)/, 'Письмо для восстановления пароля'],
  [/To verify and change the email address from \S+ to (\S+), follow this link: (\S+)/, 'Письмо для смены адреса'],
];

function printLetter(line) {
  for (const [pattern, title] of LETTERS) {
    const match = pattern.exec(line);
    if (!match) continue;
    console.log(`\n✉  ${title} ${match[1]}:\n   ${match[2]}\n`);
    return;
  }
}

const services = [];
async function stopAll() {
  await Promise.all(services.map((service) => service.stop()));
}

try {
  const [authPort, documentsPort, advicePort, watchPort, appPort] = await Promise.all([
    portOr(9099), portOr(8080), portOr(8787), portOr(8788), portOr(4173),
  ]);
  const appOrigin = `http://127.0.0.1:${appPort}`;
  console.log('Запускаю службы: вход (эмулятор), документы, советы, часы…');
  const [auth, documents, advice, watch] = await Promise.all([
    startAuthEmulator({ port: authPort, root, dataDir: path.join(dataDir, 'auth'), onLine: printLetter }),
    startDocumentServer({ port: documentsPort, root, dataFile: path.join(dataDir, 'documents.json') }),
    startAdviceService({
      port: advicePort, root, databasePath: path.join(dataDir, 'advice.sqlite'), allowedOrigins: [appOrigin],
    }),
    startWatchAuthService({ port: watchPort, root, authUrl: `http://127.0.0.1:${authPort}`, allowedOrigins: [appOrigin] }),
  ]);
  services.push(auth, documents, advice, watch);

  console.log('Собираю приложение…');
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      ...accountBuildVariables({
        authUrl: auth.url, documentsUrl: documents.url, adviceUrl: advice.url, watchAuthEndpoint: watch.endpoint,
      }),
    },
  });
  if (build.status !== 0) throw new Error('сборка не удалась');
  const server = await startStaticServer(path.join(root, 'dist'), appPort);
  services.push({ stop: () => new Promise((resolve) => server.close(() => resolve())) });

  console.log([
    '',
    `Вельмора: ${appOrigin}/`,
    `  вход (эмулятор Firebase Auth): ${auth.url}`,
    `  локальный сервер документов: ${documents.url}`,
    `  сервис советов (локальная модель): ${advice.url}/advice`,
    `  сервис авторизации часов: ${watch.endpoint}`,
    `Войти на «часах» (в другом терминале): npm run watch -- --service ${watch.endpoint} --auth ${auth.url} --app ${appOrigin}`,
    'Письма сервиса входа появятся здесь. Остановить: Ctrl+C.',
    '',
  ].join('\n'));
} catch (error) {
  console.error(`Не удалось запустить: ${error instanceof Error ? error.message : String(error)}`);
  await stopAll();
  process.exit(1);
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    void stopAll().then(() => process.exit(0));
  });
}
