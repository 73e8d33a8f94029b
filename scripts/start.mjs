// npm start: install what is missing, build the app, then serve app and API
// (the server creates and seeds its database on first start).
import { ensureDependencies, root, run } from './setup.mjs';

ensureDependencies();
run('npx', ['vite', 'build', '--logLevel', 'warn']);
run('npx', ['tsx', 'server/main.ts'], {
  env: { ...process.env, SANDBOX: process.env.SANDBOX ?? '1' },
  cwd: root,
});
