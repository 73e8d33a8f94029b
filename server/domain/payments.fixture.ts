// What the payments tests share: a fresh seeded database for each test, and ordering and paying
// the seed goods as the app and the sandbox checkout would.
//
// Seed goods: 101 = 6元 600+100, 102 = 30元 3000+500 (template 1, stories); 302 = 月卡 19.9元
// 30 days, 305 = 连续包月 9.9元 then 19.9元 (template 3, memberships); 601 = a drama episode
// at its own price (template 6, link 1002). Drama 101: episodes 101011 on at 30 coins; drama 107
// is sold whole, 24 paid episodes at 30.
import { beforeEach } from 'vitest';
import type { Db } from '../db';
import type { Schema } from '../db/schema';
import { countRows, useTestDatabase } from '../testing';
import { SandboxGateway } from './checkout';
import { createOrder, type OrderRequest } from './orders';
import { settleOrder } from './settlement';
import { createUser, type NewUser } from './users';

export const NOW = Date.UTC(2025, 5, 1, 4) / 1000;
export const client = { visitorId: 0, platform: 'android' };

type Request = Partial<OrderRequest> & { item_id: number; pay_tpl: number };

export function paymentsFixture() {
  const sandbox = new SandboxGateway();
  const fresh = useTestDatabase();
  let db: Db;
  beforeEach(() => {
    db = fresh.db;
  });
  const order = async (uid: number, req: Request, now = NOW) =>
    createOrder(db, sandbox, uid, { pay_type_code: 'alipay', ...req }, client, null, now);
  return {
    get db() {
      return db;
    },
    user: async (fields: NewUser = {}) => (await createUser(db, fields, NOW)).id,
    count: async (table: keyof Schema) => (await countRows(db, table)).n,
    order,
    /** Orders and pays in one go, as the sandbox checkout would. */
    async buy(uid: number, req: Request, now = NOW) {
      const { orderNo, orderInfo } = await order(uid, req, now);
      await settleOrder(db, { orderNo, token: (orderInfo as { sign: string }).sign }, now);
      return orderNo;
    },
  };
}
