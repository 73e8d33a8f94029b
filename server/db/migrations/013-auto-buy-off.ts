import type { Migration } from './migration';

// Until now the server turned automatic buying on by itself with a story's first purchase; no
// user ever chose it. It starts off for everyone, and only the user's own switch turns it on.
const migration: Migration = {
  id: 13,
  name: 'automatic buying only by choice',
  up: 'UPDATE reading_states SET auto_buy = 0 WHERE auto_buy = 1',
};

export default migration;
