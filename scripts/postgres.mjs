// A throw-away PostgreSQL cluster for the server tests: plain Node, no dependencies.
// `node scripts/postgres.mjs` starts one and prints its DATABASE_URL until Ctrl-C;
// `startThrowawayPostgres()` does the same for `npm test`.
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

/** The directory holding `initdb` and `pg_ctl`: `PG_BIN`, Debian's newest, or `PATH`. */
export function findPostgresBin() {
  const has = (dir) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'));
  if (process.env.PG_BIN) return has(process.env.PG_BIN) ? process.env.PG_BIN : undefined;
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    for (const v of versions) if (has(join(debian, v, 'bin'))) return join(debian, v, 'bin');
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) if (dir && has(dir)) return dir;
  return undefined;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** PostgreSQL refuses to run as root: as root the cluster belongs to the `postgres` user. */
function clusterOwner() {
  if (process.getuid?.() !== 0) return {};
  try {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    return { uid, gid };
  } catch {
    throw new Error('running as root, and there is no `postgres` user to own the cluster');
  }
}

/**
 * Starts a cluster in a fresh temporary directory on a free loopback port, with durability off
 * (it lives for one run). Resolves to `{ url, stop }`; throws with the reason when it cannot.
 */
export async function startThrowawayPostgres(bin = findPostgresBin()) {
  if (!bin) throw new Error('no PostgreSQL binaries (initdb, pg_ctl) found');
  const owner = clusterOwner();
  const dir = mkdtempSync(join(tmpdir(), 'tellarin-pg-'));
  const data = join(dir, 'data');
  const log = join(dir, 'server.log');
  if (owner.uid !== undefined) chownSync(dir, owner.uid, owner.gid);
  chmodSync(dir, 0o700);
  const as = { ...owner, cwd: dir, encoding: 'utf8' };
  const check = (r, what) => {
    if (r.status !== 0) {
      const logText = existsSync(log) ? readFileSync(log, 'utf8') : '';
      throw new Error(`${what} failed: ${r.error?.message ?? ''}${r.stderr ?? ''}${logText}`.trim());
    }
  };
  const cleanup = () => rmSync(dir, { recursive: true, force: true });
  try {
    check(
      spawnSync(
        join(bin, 'initdb'),
        ['-D', data, '-U', 'tellarin', '--auth=trust', '-E', 'UTF8', '--no-locale', '--no-sync'],
        as,
      ),
      'initdb',
    );
    const port = await freePort();
    const options = [
      `-p ${port}`,
      "-c listen_addresses='127.0.0.1'",
      `-c unix_socket_directories='${dir}'`,
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=300',
    ].join(' ');
    check(
      spawnSync(join(bin, 'pg_ctl'), ['start', '-w', '-t', '30', '-D', data, '-l', log, '-o', options], as),
      'pg_ctl start',
    );
    let stopped = false;
    const stop = () => {
      if (stopped) return;
      stopped = true;
      spawnSync(join(bin, 'pg_ctl'), ['stop', '-w', '-m', 'immediate', '-D', data], as);
      cleanup();
    };
    return { url: `postgres://tellarin@127.0.0.1:${port}/postgres`, stop };
  } catch (err) {
    cleanup();
    throw err;
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const pg = await startThrowawayPostgres();
  console.log(`DATABASE_URL=${pg.url}`);
  console.log('(Ctrl-C stops the cluster and removes its files)');
  const end = () => {
    pg.stop();
    process.exit(0);
  };
  process.on('SIGINT', end);
  process.on('SIGTERM', end);
  setInterval(() => {}, 1 << 30);
}
