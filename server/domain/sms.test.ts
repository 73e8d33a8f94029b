import { expect, it } from 'vitest';
import { useTestDatabase } from '../testing';
import { SandboxSmsOutbox } from './sms';

const fresh = useTestDatabase();
const quiet = { info: () => {} };

it('keeps the latest message per number, and the newest thousand numbers only', async () => {
  let clock = 100;
  const outbox = new SandboxSmsOutbox(
    () => fresh.db,
    quiet,
    () => clock,
  );
  await outbox.sendLoginCode('13800000000', '111111', 5);
  await outbox.sendLoginCode('13800000000', '222222', 5);
  expect(await outbox.latestFor('13800000000')).toEqual({
    mobile: '13800000000',
    code: '222222',
    text: '【Tellarin】您的登录验证码是222222，5分钟内有效。请勿将验证码告诉他人。',
    sent_at: 100,
  });
  // A thousand later numbers, all sent in one second: the oldest number falls out, and among
  // those sent at once the lowest numbers are kept.
  clock = 101;
  for (let i = 1; i <= 1000; i++) await outbox.sendLoginCode(`139${String(i).padStart(8, '0')}`, '333333', 5);
  expect(await outbox.latestFor('13800000000')).toBeUndefined();
  expect((await outbox.latestFor('13900001000'))?.code).toBe('333333');
  await outbox.sendLoginCode('13700000000', '444444', 5);
  expect(await outbox.latestFor('13900001000')).toBeUndefined();
  expect((await outbox.latestFor('13700000000'))?.code).toBe('444444');
  expect((await outbox.latestFor('13900000999'))?.code).toBe('333333');
});
