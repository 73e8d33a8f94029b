import { getConfigEntry, setConfigEntry } from '../../domain/config';
import { COMPANY_NAME } from './001-config-map';
import type { SeedStep } from './index';

// Databases seeded before carry the name with a stray space; a name the operator set stays.
const step: SeedStep = {
  name: 'company-name-spacing',
  run(db) {
    if (getConfigEntry(db, 'company_name') === 'Tellarin 科技有限公司') {
      setConfigEntry(db, 'company_name', COMPANY_NAME);
    }
  },
};

export default step;
