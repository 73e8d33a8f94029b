import { COMPANY_NAME } from './001-config-map';
import type { SeedStep } from './step';

// Databases seeded before carry the name with a stray space; a name the operator set stays.
const step: SeedStep = {
  name: 'company-name-spacing',
  async run(q) {
    await q
      .updateTable('config_entries')
      .set({ value: JSON.stringify(COMPANY_NAME), updated_at: Math.floor(Date.now() / 1000) })
      .where('key', '=', 'company_name')
      .where('value', '=', JSON.stringify('Tellarin 科技有限公司'))
      .execute();
  },
};

export default step;
