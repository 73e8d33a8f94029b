// npm run test:prod: what the container image does, in a temporary folder: the built app and
// server with a production install (`npm ci --omit=dev`, no dev dependency), started with
// the `serve:prod` line; it must answer /ready, the app, the API and the health check, and stop
// on SIGTERM with exit code 0. Plain Node: it checks that nothing else is needed.
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root, run } from './setup.mjs';

const READY_WITHIN_MS = 30_000;
const started = Date.now();
const say = (text) => console.log(`[${((Date.now() - started) / 1000).toFixed(1)} s] ${text}`);

if (!process.argv.includes('--no-build')) {
  say('npm run build');
  run('npm', ['run', 'build', '--silent']);
}

const dir = mkdtempSync(join(tmpdir(), 'tellarin-prod-'));
let server;
process.on('exit', () => {
  server?.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130));

// The same files the image's runtime stage copies.
for (const item of ['package.json', 'package-lock.json', 'dist', 'dist-server']) {
  cpSync(join(root, item), join(dir, item), { recursive: true });
}
say(`npm ci --omit=dev in ${dir}`);
run('npm', ['ci', '--omit=dev', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: dir });

const port = 20000 + Math.floor(Math.random() * 20000);
const base = `http://127.0.0.1:${port}`;
// The `serve:prod` line itself, as the image's CMD runs it: npm would not pass the stop signal on.
const serve = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')).scripts['serve:prod'];
say(`${serve} on ${base}`);
server = spawn('sh', ['-c', `exec ${serve}`], {
  cwd: dir,
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DB_PATH: join(dir, 'data', 'tellarin.db'),
    DATABASE_URL: '',
    SANDBOX: '',
  },
  stdio: 'inherit',
});
let stopping = false;
const exited = new Promise((resolve) => server.on('exit', (code, signal) => resolve(code ?? signal)));
exited.then((code) => stopping || fail(`the server exited (${code})`));

function fail(message) {
  console.error(`\n✗ production install: ${message}`);
  process.exit(1);
}

async function get(path) {
  const response = await fetch(base + path);
  return {
    status: response.status,
    type: response.headers.get('content-type') ?? '',
    text: await response.text(),
  };
}

const deadline = Date.now() + READY_WITHIN_MS;
for (;;) {
  const answer = await get('/ready').catch(() => null);
  if (answer?.status === 200) break;
  if (Date.now() > deadline) fail(`/ready did not answer 200 within ${READY_WITHIN_MS} ms`);
  await new Promise((resolve) => setTimeout(resolve, 250));
}
say('/ready answered 200');

const checks = [
  ['/health', (a) => a.status === 200 && JSON.parse(a.text).status === 'ok'],
  ['/', (a) => a.status === 200 && a.type.startsWith('text/html') && a.text.includes('<div id="app">')],
  ['/api/story/list?page=1', (a) => a.status === 200 && JSON.parse(a.text).code === 200],
  ['/static/cover/story/1.jpg', (a) => a.status === 200 && a.type === 'image/jpeg'],
];
for (const [path, ok] of checks) {
  const answer = await get(path);
  if (!ok(answer)) fail(`GET ${path} answered ${answer.status} ${answer.type}: ${answer.text.slice(0, 200)}`);
  say(`GET ${path}: ${answer.status}`);
}

stopping = true;
server.kill('SIGTERM');
const code = await exited;
if (code !== 0) fail(`the server stopped with ${code} on SIGTERM`);
server = undefined;
say('stopped on SIGTERM with exit code 0');
console.log('\n✓ The production install serves the app and the API.');
