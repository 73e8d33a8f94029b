import { TEMPLATES } from './004-payments';
import type { SeedStep } from './step';

// The promotion link's sale is the newcomer offer, and it and the retention offer are one-time.
const step: SeedStep = {
  name: 'one-time-offers',
  async run(q) {
    await q
      .updateTable('price_templates')
      .set({ audience: 'newcomer', once_per_user: 1 })
      .where('id', '=', TEMPLATES.txtSale)
      .execute();
    await q
      .updateTable('price_templates')
      .set({ once_per_user: 1 })
      .where('id', '=', TEMPLATES.offer)
      .execute();
  },
};

export default step;
