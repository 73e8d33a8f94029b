import Type, { type Static } from 'typebox';
import { count, flag, id, orNull, text, word } from './fields';

/** A day of the sign-in week. */
export const SignDay = Type.Object({
  date: text,
  award_num: count,
  is_today: flag,
  is_sign: flag,
  bu_sign: flag,
});
export type SignDay = Static<typeof SignDay>;

/** The sign-in week and whether today and a missed day are signed. */
export const SignInfo = Type.Object({ list: Type.Array(SignDay), bu_sign: flag, today_sign: flag });
export type SignInfo = Static<typeof SignInfo>;

/** A welfare task and whether it is done. */
export const TaskView = Type.Object({ id, name: text, remark: text, image: text, is_complete: flag });
export type TaskView = Static<typeof TaskView>;

/** The welfare tasks. */
export const TaskList = Type.Object({ data: Type.Array(TaskView) });
export type TaskList = Static<typeof TaskList>;

/** A quick entry of the welfare centre with what is left of it today. */
export const FastEntry = Type.Object({ obj_id: id, name: text, sy_count: count });
export type FastEntry = Static<typeof FastEntry>;

/** An ad view opened: the view to credit, and the ad to show (none: the app shows its own). */
export const AdView = Type.Object({ id, ad: Type.Null() });
export type AdView = Static<typeof AdView>;

/** Draws left today and the user's coins. */
export const DrawInfo = Type.Object({ draw_balance: count, coin: count });
export type DrawInfo = Static<typeof DrawInfo>;

/** A prize of the wheel. */
export const Prize = Type.Object({ id, name: text, award_num: count, can_double: count, color: text });
export type Prize = Static<typeof Prize>;

/** The wheel's prizes and rules. */
export const DrawConfig = Type.Object({ award: Type.Array(Prize), intro: Type.Array(text) });
export type DrawConfig = Static<typeof DrawConfig>;

/** Whether the user may draw now, or the ad view that earns a draw. */
export const ChanceAnswer = Type.Object({
  type: Type.Unsafe<null | 'video_ad'>(orNull(word<'video_ad'>())),
  nid: id,
  notice: text,
  ad: Type.Null(),
});
export type ChanceAnswer = Static<typeof ChanceAnswer>;

/** One draw's prize. */
export const DrawResult = Type.Object({ id, order_id: id, message: text, can_double: count });
export type DrawResult = Static<typeof DrawResult>;

/** A draw of the draw records. */
export const DrawRecord = Type.Object({ award_num: count, is_double: count, create_time: count });
export type DrawRecord = Static<typeof DrawRecord>;
