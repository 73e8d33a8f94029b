import { RULE_DEFAULTS, TASK } from '../domain/rewards';
import type { SeedStep } from './step';

const ICON = '/master/icon/map/task';

/** Coins for days 1 to 7 of the sign-in cycle: the seventh day pays the most. */
export const SIGN_AWARDS = [10, 10, 20, 20, 30, 30, 80];

export const TASKS = [
  { id: TASK.sign, name: '每日签到', remark: '连续签到7天，最高可领80金币', image: `${ICON}/icon-sign.png` },
  {
    id: TASK.ad,
    name: '看视频领金币',
    remark: '看完一段视频领50金币，每天5次',
    image: `${ICON}/icon-video.png`,
  },
  { id: 1003, name: '分享好故事', remark: '把喜欢的故事分享给好友', image: `${ICON}/icon-share.png` },
  { id: TASK.notice, name: '更多任务', remark: '新任务即将上线，敬请期待', image: `${ICON}/icon-more.png` },
];

/** The wheel in its order; weights out of 100. */
export const PRIZES = [
  { id: 1, name: '10金币', award_num: 10, weight: 30, can_double: 1, color: '#FFF4D6' },
  { id: 2, name: '20金币', award_num: 20, weight: 20, can_double: 1, color: '#FFE0E0' },
  { id: 3, name: '谢谢参与', award_num: 0, weight: 15, can_double: 0, color: '#FFF4D6' },
  { id: 4, name: '50金币', award_num: 50, weight: 15, can_double: 1, color: '#FFE0E0' },
  { id: 5, name: '5金币', award_num: 5, weight: 12, can_double: 0, color: '#FFF4D6' },
  { id: 6, name: '100金币', award_num: 100, weight: 5, can_double: 1, color: '#FFE0E0' },
  { id: 7, name: '30金币', award_num: 30, weight: 2, can_double: 1, color: '#FFF4D6' },
  { id: 8, name: '200金币', award_num: 200, weight: 1, can_double: 0, color: '#FFE0E0' },
];

export const DRAW_INTRO = [
  '1. 每天可免费抽奖1次，观看广告每天最多再得3次抽奖机会',
  '2. 抽中的金币即时到账，可用于解锁付费章节和剧集',
  '3. 标有“可翻倍”的奖励，观看一段视频即可翻倍领取',
  '4. 抽奖机会当日有效，次日零点重置',
];

// A row the operator has already changed stays as it is.
const tasks: SeedStep = {
  name: 'reward-tasks',
  async run(q) {
    for (const [key, value] of Object.entries(RULE_DEFAULTS)) {
      await q
        .insertInto('reward_rules')
        .values({ key, value })
        .onConflict((oc) => oc.doNothing())
        .execute();
    }
    for (const [i, award_num] of SIGN_AWARDS.entries()) {
      await q
        .insertInto('sign_rewards')
        .values({ day: i + 1, award_num })
        .onConflict((oc) => oc.doNothing())
        .execute();
    }
    for (const [position, t] of TASKS.entries()) {
      await q
        .insertInto('reward_tasks')
        .values({ id: t.id, position, name: t.name, remark: t.remark, image: t.image })
        .onConflict((oc) => oc.doNothing())
        .execute();
    }
  },
};

const prizes: SeedStep = {
  name: 'draw-prizes',
  async run(q) {
    for (const [position, p] of PRIZES.entries()) {
      await q
        .insertInto('draw_prizes')
        .values({ ...p, position })
        .onConflict((oc) => oc.doNothing())
        .execute();
    }
    for (const [position, line] of DRAW_INTRO.entries()) {
      await q
        .insertInto('draw_intro')
        .values({ position, line })
        .onConflict((oc) => oc.doNothing())
        .execute();
    }
  },
};

export default [tasks, prizes];
