import type { Migration } from './index';

const migration: Migration = {
  id: 17,
  name: 'drama: the preview a locked episode plays',
  up: `
    -- The address of the first seconds of an episode's video: all that is handed out while the
    -- episode is locked. NULL when there is none (a locked episode then has no address).
    ALTER TABLE chapters ADD COLUMN preview TEXT;
  `,
};

export default migration;
