import type { JsonValue } from '../domain/config';
import type { SeedStep } from './step';

export const COMPANY_NAME = 'Tellarin科技有限公司';

/** Template id of the daily sign-in reminder message. */
export const SIGN_REMINDER_TPL_ID = 'TLR-SIGN-REMIND-01';

const step: SeedStep = {
  name: 'config-map',
  async run(q) {
    const now = Math.floor(Date.now() / 1000);
    const entries: [string, JsonValue][] = [
      // `off` is a switch despite its name: non-zero shows the sign-in reminder bar.
      // `tpl_title` names each template in words for the permission dialog.
      [
        'subscribe',
        { off: 1, tpl_id: [SIGN_REMINDER_TPL_ID], tpl_title: { [SIGN_REMINDER_TPL_ID]: '签到提醒' } },
      ],
      ['follow', { notice: '关注我们，好故事更新第一时间告诉你' }],
      ['shortcut', { notice: '添加到桌面，下次打开更方便' }],
      ['company_name', COMPANY_NAME],
    ];
    // An entry the operator has already set is left alone.
    for (const [key, value] of entries) {
      await q
        .insertInto('config_entries')
        .values({ key, value: JSON.stringify(value), updated_at: now })
        .onConflict((oc) => oc.column('key').doNothing())
        .execute();
    }
  },
};

export default step;
