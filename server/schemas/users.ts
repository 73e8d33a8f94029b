import Type, { type Static } from 'typebox';
import { count, flag, id, text } from './fields';

/** The profile as the app reads it (`/user/info`, the profile update, the login answer). */
export const UserInfo = Type.Object({
  uid: id,
  name: text,
  avatar: text,
  is_vip: flag,
  vip_level: count,
  vip_days: count,
  vip_end_day: text,
  coin: count,
  coin_pay: count,
  coin_free: count,
  isPromotionUser: flag,
  subscribe_tpl_id: Type.Array(text),
  is_shortcut: flag,
});
export type UserInfo = Static<typeof UserInfo>;

/** The code sent, and until when it may be used. */
export const LoginCode = Type.Object({ expired_time: count });
export type LoginCode = Static<typeof LoginCode>;

/** The user logged in: the profile, the session's sign and how the session stands. */
export const LoginAnswer = Type.Object({
  ...UserInfo.properties,
  sign: text,
  config: Type.Object({ is_new_user: count, session_expires_at: count }),
});
export type LoginAnswer = Static<typeof LoginAnswer>;

/** The promoter's code, payout account and audit status. */
export const PromotionInfo = Type.Object({
  code: text,
  receipt_type: count,
  account: text,
  bank_account: text,
  bank_type: text,
  bank_province: text,
  bank_city: text,
  audit_status: count,
});
export type PromotionInfo = Static<typeof PromotionInfo>;
