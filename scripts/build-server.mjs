// The server for a production install: one ES module per entry in dist-server/, with the
// packages left to node_modules, and the images it serves copied beside it. It stays apart
// from dist/, which is served to anyone and whose scripts the service worker keeps.
import { cpSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';

const root = new URL('..', import.meta.url).pathname;
const out = join(root, 'dist-server');

rmSync(out, { recursive: true, force: true });
await build({
  entryPoints: { main: join(root, 'server/main.ts'), seed: join(root, 'server/seed-cli.ts') },
  outdir: out,
  outExtension: { '.js': '.mjs' },
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});
// The server finds its images beside itself (`./assets`), as the source does in server/.
for (const folder of ['static', 'master']) {
  cpSync(join(root, 'server/assets', folder), join(out, 'assets', folder), { recursive: true });
}
