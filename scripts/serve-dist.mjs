// Serves a built app folder on 127.0.0.1: node scripts/serve-dist.mjs <folder> <port>
import { startStaticServer } from './static-server.mjs';

const [dir = 'dist', port = '4173'] = process.argv.slice(2);
await startStaticServer(dir, Number(port));
console.log(`http://127.0.0.1:${port}/`);
