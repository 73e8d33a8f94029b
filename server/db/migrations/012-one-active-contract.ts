import type { Migration } from './migration';

// A user holds at most one active withholding agreement per membership kind: a second one would
// charge every period twice. Extra active agreements a database may already hold are ended
// (the earliest is kept) before the index makes another impossible.
const migration: Migration = {
  id: 12,
  name: 'contracts: one active agreement per user and kind',
  up: `
    UPDATE contracts
       SET contract_status = 'CONTRACT_CANCEL', cancelled_at = CAST(strftime('%s', 'now') AS INTEGER)
     WHERE contract_status = 'CONTRACT_SUCCESS'
       AND EXISTS (
         SELECT 1 FROM contracts AS earlier
          WHERE earlier.uid = contracts.uid
            AND earlier.template_type = contracts.template_type
            AND earlier.contract_status = 'CONTRACT_SUCCESS'
            AND earlier.id < contracts.id
       );
    CREATE UNIQUE INDEX contracts_one_active ON contracts (uid, template_type)
      WHERE contract_status = 'CONTRACT_SUCCESS';
  `,
};

export default migration;
