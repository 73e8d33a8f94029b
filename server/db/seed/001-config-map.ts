import { setConfigEntry } from '../../domain/config';
import type { SeedStep } from './index';

export const COMPANY_NAME = 'Tellarin科技有限公司';

/** Template id of the daily sign-in reminder message. */
export const SIGN_REMINDER_TPL_ID = 'TLR-SIGN-REMIND-01';

const step: SeedStep = {
  name: 'config-map',
  run(db) {
    // `off` is a switch despite its name: non-zero shows the sign-in reminder bar.
    setConfigEntry(db, 'subscribe', { off: 1, tpl_id: [SIGN_REMINDER_TPL_ID] }, { keepExisting: true });
    setConfigEntry(db, 'follow', { notice: '关注我们，好故事更新第一时间告诉你' }, { keepExisting: true });
    setConfigEntry(db, 'shortcut', { notice: '添加到桌面，下次打开更方便' }, { keepExisting: true });
    setConfigEntry(db, 'company_name', COMPANY_NAME, { keepExisting: true });
  },
};

export default step;
