import type { Migration } from './migration';

// Wrong tries of a login code counted per client address as well as in all, so that a stranger's
// wrong tries void the code for the stranger only, until many more have been made.
const migration: Migration = {
  id: 18,
  name: 'login-code tries per client address',
  up: `
    ALTER TABLE login_failures ADD COLUMN code_id INTEGER NOT NULL DEFAULT 0;
    CREATE INDEX login_failures_by_code ON login_failures (code_id, client_ip);
  `,
};

export default migration;
