// npm test: install what is missing (the browser and PostgreSQL too, where it can), then
// type-check, lint, and run the logic, server and browser tests. The server tests run on
// SQLite always, and on PostgreSQL as well: the one in DATABASE_URL, else a throw-away
// cluster when PostgreSQL is installed; without either that half is skipped.
import { findPostgresBin, startThrowawayPostgres } from './postgres.mjs';
import { ensureChromium, ensureDependencies, ensurePostgres, run, version } from './setup.mjs';

ensureDependencies();
const chromium = ensureChromium();
console.log(`Browser: ${chromium} (${version(chromium)})`);

let databaseUrl = process.env.DATABASE_URL;
if (databaseUrl) {
  console.log(`PostgreSQL: DATABASE_URL from the environment`);
} else {
  const bin = ensurePostgres(findPostgresBin);
  try {
    const pg = await startThrowawayPostgres(bin);
    process.on('exit', pg.stop);
    for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130));
    databaseUrl = pg.url;
    console.log(`PostgreSQL: a throw-away cluster from ${bin} on ${new URL(pg.url).host}`);
  } catch (err) {
    console.log(
      `PostgreSQL: none (${err.message.split('\n')[0]}); the server tests run on SQLite only, ` +
        'the PostgreSQL half is SKIPPED. Install PostgreSQL (Debian: `apt-get install postgresql`) ' +
        'or set DATABASE_URL to run it.',
    );
  }
}

const step = (title, cmd, args, env) => {
  console.log(`\n▶ ${title}`);
  run(cmd, args, env ? { env: { ...process.env, ...env } } : {});
};

step('Type-check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']);
step('Type-check the tests and configurations', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.node.json']);
step('Type-check the server', 'npx', ['tsc', '--noEmit', '-p', 'server/tsconfig.json']);
step('Type-check the scripts', 'npx', ['tsc', '--noEmit', '-p', 'scripts/tsconfig.json']);
step('Lint', 'npx', ['eslint', '.']);
step('Format', 'npx', ['prettier', '--check', '.']);
step(
  databaseUrl
    ? 'Logic and server tests (server: SQLite and PostgreSQL)'
    : 'Logic and server tests (server: SQLite)',
  'npx',
  ['vitest', 'run'],
  databaseUrl ? { DATABASE_URL: databaseUrl } : { DATABASE_URL: '' },
);
step('Build', 'npx', ['vite', 'build', '--logLevel', 'warn']);
step('Browser tests', 'npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts'], {
  CHROMIUM_PATH: chromium,
  DATABASE_URL: '',
});
console.log(databaseUrl ? '\nAll checks passed.' : '\nAll checks passed (the PostgreSQL half skipped).');
