import { describe, expect, it } from 'vitest';
import { profileView } from './profile';
import { titles, user } from './vip.fixture';

describe('My page: what each visitor sees', () => {
  it('shows a guest the login prompt, the join card and only the common menu', () => {
    const v = profileView(false);
    expect([v.name, v.subline, v.card.title, v.balance]).toEqual([
      '请先登录',
      '升级成为故事会员，畅读万本好故事',
      '加入会员',
      null,
    ]);
    expect(v.avatar).toBe('/static/avatar.png');
    expect(v.ringed).toBe(false);
    expect(titles(false)).toEqual(['作者投稿', '电话客服', '关于我们']);
  });

  it('shows a user without membership their name, balances, the records and logout', () => {
    const v = profileView(user({ avatar: 'https://img.example/a.png' }));
    expect([v.name, v.subline, v.card.member, v.balance]).toEqual([
      '读者',
      '升级成为故事会员，畅读万本好故事',
      false,
      { coin_pay: 80, coin_free: 20 },
    ]);
    expect([v.avatar, v.ringed]).toEqual(['https://img.example/a.png', true]);
    expect(titles(user())).toEqual([
      '充值记录',
      '消费记录',
      '达人中心',
      '作者投稿',
      '电话客服',
      '关于我们',
      '退出登录',
    ]);
  });

  it('shows a member the days left and the kind’s card', () => {
    const v = profileView(user({ is_vip: 1, vip_level: 3, vip_days: 40, vip_end_day: '2025-03-01' }));
    expect(v.subline).toBe('会员有效期 40 天');
    expect(v.card).toEqual({
      member: true,
      background: '/master/icon/map/icon-new/ico-vip-bg-my.png',
      title: '包季会员',
      endDay: '2025-03-01',
      icon: '/master/icon/map/icon-new/ico-season-mark.png',
    });
  });

  it('treats a user without a name as nameless but logged in', () => {
    const v = profileView(user({ name: '' }));
    expect(v.name).toBe('请先登录');
    expect(v.balance).not.toBeNull();
    expect(titles(user({ name: '' }))).toEqual([
      '充值记录',
      '消费记录',
      '达人中心',
      '作者投稿',
      '电话客服',
      '关于我们',
    ]);
  });
});
