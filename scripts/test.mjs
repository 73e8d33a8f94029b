// npm test: install what is missing (the browser too, where it can), then
// type-check, lint, and run the logic, server and browser tests.
import { ensureChromium, ensureDependencies, run, version } from './setup.mjs';

ensureDependencies();
const chromium = ensureChromium();
console.log(`Browser: ${chromium} (${version(chromium)})`);

const step = (title, cmd, args, env) => {
  console.log(`\n▶ ${title}`);
  run(cmd, args, env ? { env: { ...process.env, ...env } } : {});
};

step('Type-check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']);
step('Type-check the server', 'npx', ['tsc', '--noEmit', '-p', 'server/tsconfig.json']);
step('Lint', 'npx', ['eslint', '.']);
step('Format', 'npx', ['prettier', '--check', '.']);
step('Logic and server tests', 'npx', ['vitest', 'run']);
step('Build', 'npx', ['vite', 'build', '--logLevel', 'warn']);
step('Browser tests', 'npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts'], {
  CHROMIUM_PATH: chromium,
});
console.log('\nAll checks passed.');
