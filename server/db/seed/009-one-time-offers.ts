import { TEMPLATES } from './004-payments';
import type { SeedStep } from './index';

// The promotion link's sale is the newcomer offer, and it and the retention offer are one-time.
const step: SeedStep = {
  name: 'one-time-offers',
  *run(q) {
    yield q
      .updateTable('price_templates')
      .set({ audience: 'newcomer', once_per_user: 1 })
      .where('id', '=', TEMPLATES.txtSale);
    yield q.updateTable('price_templates').set({ once_per_user: 1 }).where('id', '=', TEMPLATES.offer);
  },
};

export default step;
