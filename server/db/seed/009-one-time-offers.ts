import { TEMPLATES } from './004-payments';
import type { SeedStep } from './index';

// The promotion link's sale is the newcomer offer, and it and the retention offer are one-time.
const step: SeedStep = {
  name: 'one-time-offers',
  run(db) {
    db.prepare("UPDATE price_templates SET audience = 'newcomer', once_per_user = 1 WHERE id = ?").run(
      TEMPLATES.txtSale,
    );
    db.prepare('UPDATE price_templates SET once_per_user = 1 WHERE id = ?').run(TEMPLATES.offer);
  },
};

export default step;
