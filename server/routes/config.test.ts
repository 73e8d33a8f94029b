import { expect, it } from 'vitest';
import { setConfigEntry } from '../domain/config';
import { useTestServer } from '../testing';

const t = useTestServer();

const fetchMap = () =>
  t.app
    .inject({
      method: 'GET',
      url: '/api/base/config/map?map_version=1.15.29&platform=android&link_id=0&x_visitor_id=0',
    })
    .then((r) => r.json());

it('answers the seeded configuration map to visitors', async () => {
  const answer = await fetchMap();
  expect(answer.code).toBe(200);
  expect(answer.data).toEqual({
    subscribe: { off: 1, tpl_id: ['TLR-SIGN-REMIND-01'], tpl_title: { 'TLR-SIGN-REMIND-01': '签到提醒' } },
    follow: { notice: expect.any(String) },
    shortcut: { notice: expect.any(String) },
    company_name: expect.any(String),
  });
});

it('answers what the operator has stored', async () => {
  await setConfigEntry(t.db, 'subscribe', { off: 0, tpl_id: [] });
  await setConfigEntry(t.db, 'new_entry', { on: true });
  const { data } = await fetchMap();
  expect(data.subscribe).toEqual({ off: 0, tpl_id: [] });
  expect(data.new_entry).toEqual({ on: true });
});
