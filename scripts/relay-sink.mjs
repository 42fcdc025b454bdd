// A stand-in for the push relay on the local stack: it answers every push the app posts with 200,
// prints it, and keeps the last ones for tests to read. Nothing reaches any device.
//
//   POST /          a push request {"token","title","body","data"}; 400 if it is not one
//   GET /pushes     the pushes kept, oldest first, as JSON
//   DELETE /pushes  forgets them
//
// As a command: `node scripts/relay-sink.mjs [--port N]` (default 8787).
import http from 'node:http';
import path from 'node:path';

const KEEP = 50;
const MAX_BODY_BYTES = 64 * 1024;

// The web app posts from another origin, with a bearer token: the browser asks first.
const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, DELETE, OPTIONS',
  'access-control-allow-headers': 'authorization, content-type',
};

/** The user ID in a Firebase ID token's claims (not verified: this is a development aid). */
export function senderOf(authorization) {
  const match = /^Bearer\s+(\S+)$/i.exec(authorization ?? '');
  if (!match) return null;
  try {
    const claims = JSON.parse(Buffer.from(match[1].split('.')[1], 'base64url').toString('utf8'));
    return typeof claims.user_id === 'string' ? claims.user_id : (claims.sub ?? null);
  } catch {
    return null;
  }
}

/** The push in a request body, or undefined when the body is not a push request. */
function parsePush(text) {
  let value;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { token, title, body, data } = value;
  const isText = (x) => typeof x === 'string';
  if (!isText(token) || !isText(title) || !isText(body)) return undefined;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  return { token, title, body, data };
}

function readBody(request) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    request.on('data', (chunk) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new Error('body too large'));
        request.destroy();
      } else {
        chunks.push(chunk);
      }
    });
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function answer(response, status, body) {
  const headers = { ...CORS_HEADERS };
  if (body !== undefined) headers['content-type'] = 'application/json; charset=utf-8';
  response.writeHead(status, headers);
  response.end(body === undefined ? undefined : JSON.stringify(body));
}

/**
 * Starts the sink. Returns its `url` (the relay URL to give the app), `pushes()` (the kept
 * pushes, oldest first) and `close()`.
 */
export async function startRelaySink({ host = '127.0.0.1', port = 0, log = console.log } = {}) {
  const pushes = [];
  const server = http.createServer(async (request, response) => {
    const route = new URL(request.url ?? '/', 'http://sink').pathname;
    try {
      if (request.method === 'OPTIONS') return answer(response, 204);
      if (route === '/pushes' && request.method === 'GET') return answer(response, 200, pushes);
      if (route === '/pushes' && request.method === 'DELETE') {
        pushes.length = 0;
        return answer(response, 204);
      }
      if (route !== '/' || request.method !== 'POST')
        return answer(response, 404, { error: 'not found' });

      const push = parsePush(await readBody(request));
      if (!push) {
        log('[relay sink] refused a request that is not a push: {"token","title","body","data"}');
        return answer(response, 400, { error: 'not a push request' });
      }
      const sender = senderOf(request.headers.authorization);
      pushes.push({ receivedAt: new Date().toISOString(), sender, ...push });
      if (pushes.length > KEEP) pushes.shift();
      log(
        `[relay sink] push to ${push.token} from ${sender ?? 'an unknown sender'}: ` +
          `"${push.title}" ${JSON.stringify(push.body)} ${JSON.stringify(push.data)}`,
      );
      return answer(response, 200, { ok: true });
    } catch (error) {
      return answer(response, 400, { error: error.message });
    }
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  const bound = server.address().port;
  return {
    url: `http://${host}:${bound}/`,
    port: bound,
    pushes: () => pushes.map((push) => ({ ...push })),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

// Run as a command (tests import this module, where import.meta is not available).
if (path.basename(process.argv[1] ?? '') === 'relay-sink.mjs') {
  const flag = process.argv.indexOf('--port');
  const port = flag === -1 ? 8787 : Number(process.argv[flag + 1]);
  startRelaySink({ port }).then((sink) =>
    console.log(
      `Relay sink listening at ${sink.url} (GET ${sink.url}pushes lists the pushes kept).`,
    ),
  );
}
