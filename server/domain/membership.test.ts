import { expect, it } from 'vitest';
import { useTestDatabase } from '../testing';
import { grantMembership, membershipView } from './membership';
import { DAY_SECONDS } from './time';
import { createUser } from './users';

const NOW = Date.UTC(2025, 0, 10, 4) / 1000; // 12:00 in China
const fresh = useTestDatabase();

it.each([
  ['no membership', 0, 0, { is_vip: 0, vip_level: 0, vip_days: 0, vip_end_day: '' }],
  ['an ended one', 2, NOW, { is_vip: 0, vip_level: 0, vip_days: 0, vip_end_day: '' }],
  [
    'a started day counts as a day',
    2,
    NOW + 1,
    { is_vip: 1, vip_level: 2, vip_days: 1, vip_end_day: '2025-01-10' },
  ],
  [
    'the end day in China time',
    4,
    NOW + 7 * DAY_SECONDS + 13 * 3600,
    { is_vip: 1, vip_days: 8, vip_end_day: '2025-01-18' },
  ],
])('shows %s', (_case, level, end, view) => {
  expect(membershipView(level, end, NOW)).toMatchObject(view);
});

it('extends a running membership from its end and restarts a lapsed one from now', async () => {
  const { db } = fresh;
  const running = (await createUser(db, { vip_level: 1, vip_end_at: NOW + 3 * DAY_SECONDS })).id;
  const lapsed = (await createUser(db, { vip_level: 1, vip_end_at: NOW - 3 * DAY_SECONDS })).id;
  expect(await grantMembership(db, running, 2, 30, NOW)).toMatchObject({ vip_level: 2, vip_days: 33 });
  expect(await grantMembership(db, lapsed, 2, 30, NOW)).toMatchObject({ vip_level: 2, vip_days: 30 });
});
