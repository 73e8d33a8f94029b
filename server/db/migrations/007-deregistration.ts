import type { Migration } from './migration';

// A closed account keeps its row (orders and the coin ledger still name it) but loses its phone
// number, so the same number logs in afterwards as a fresh account.
const migration: Migration = {
  id: 7,
  name: 'deregistration: closed accounts',
  up: `
    ALTER TABLE users ADD COLUMN deregistered_at INTEGER;
  `,
};

export default migration;
