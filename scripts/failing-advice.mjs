// A primary AI endpoint that is down, for the browser tests: every request is answered 503,
// as a gateway answers whose service is out of reach. One build of the app has it as its
// primary endpoint, so that its AI requests go on to the reserve. Pages of any origin may
// read the answer, as they may the real service's.
//   node scripts/failing-advice.mjs <port>
import { createServer } from 'node:http';

const port = Number(process.argv[2]);

createServer((request, response) => {
  const origin = request.headers.origin;
  const cors = origin ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' } : {};
  request.resume();
  if (request.method === 'OPTIONS') {
    response.writeHead(204, {
      ...cors,
      'Access-Control-Allow-Methods': 'POST, OPTIONS',
      'Access-Control-Allow-Headers': 'X-Z47-Authorization, Authorization, Content-Type',
    });
    response.end();
    return;
  }
  response.writeHead(503, { ...cors, 'Content-Type': 'application/json; charset=utf-8' });
  response.end(JSON.stringify({ error: 'Сервис временно недоступен' }));
}).listen(port, '127.0.0.1');
