// Access to paid chapters and episodes, and buying them with coins.
import { sql, type Selectable } from 'kysely';
import { compiledOnce, type Db } from '../db/queries';
import type { SessionsTable, UsersTable } from '../db/schema';
import { balanceOf, lockUser, spendCoins } from './coins';
import { membershipView } from './membership';
import { signedSession } from './sessions';
import { nowSeconds } from './time';
import { type ChapterRow, chapterOf } from './chapters';
import { rememberPosition, stateOf } from './positions';
import type { ReadCheck } from '../schemas/reading';

export type Access = 'free' | 'bought' | 'member' | 'locked';

type AccessRow = Pick<Selectable<UsersTable>, 'vip_level' | 'vip_end_at'> & { bought: number };
type SignedAccessRow = AccessRow & Pick<Selectable<SessionsTable>, 'sign_hash'>;

// 1 when the user bought the chapter, or its whole series (a drama bought whole opens all of its
// paid episodes).
const bought = (uid: number, chapterId: number, novelId: number) =>
  sql<number>`CASE WHEN EXISTS (SELECT 1 FROM chapter_purchases p WHERE p.uid = ${uid} AND p.chapter_id = ${chapterId})
              OR EXISTS (SELECT 1 FROM series_purchases p WHERE p.uid = ${uid} AND p.novel_id = ${novelId})
            THEN 1 ELSE 0 END`;

// Asked for every paid chapter read, so compiled once.
const accessQuery = compiledOnce(
  (_db, uid: number, chapterId: number, novelId: number) =>
    sql<AccessRow>`SELECT ${bought(uid, chapterId, novelId)} AS bought, vip_level, vip_end_at
     FROM users WHERE id = ${uid}`,
);

// A kept paid chapter's only query: each live session of the uid, with the user's access beside it.
const signedAccessQuery = compiledOnce(
  (_db, uid: number, chapterId: number, novelId: number, now: number) =>
    sql<SignedAccessRow>`SELECT sessions.sign_hash, ${bought(uid, chapterId, novelId)} AS bought,
       users.vip_level, users.vip_end_at
     FROM sessions JOIN users ON users.id = sessions.uid
     WHERE sessions.uid = ${uid} AND sessions.expires_at > ${now}`,
);

function accessOf(row: AccessRow | undefined, now: number): Access {
  if (!row) return 'locked';
  if (row.bought) return 'bought';
  if (membershipView(row.vip_level, row.vip_end_at, now).is_vip) return 'member';
  return 'locked';
}

/**
 * Why the user may read the chapter, or 'locked'. Guests read free chapters only. A paid
 * chapter costs one query: its purchase, the series purchase and the user's membership are read
 * together.
 */
export async function accessTo(
  db: Db,
  uid: number | null,
  chapter: Pick<ChapterRow, 'id' | 'novel_id' | 'is_vip'>,
  now = nowSeconds(),
): Promise<Access> {
  if (!chapter.is_vip) return 'free';
  if (uid === null) return 'locked';
  return accessOf(await db.first(accessQuery(db, uid, chapter.id, chapter.novel_id)), now);
}

/**
 * The user a (uid, sign) pair from the headers names, checked as `verifySession` checks it, and
 * their access to a paid chapter, in one query: all a chapter whose answer is kept needs. A pair
 * that names no live session reads as a guest ('locked').
 */
export async function signedAccessTo(
  db: Db,
  pair: { uid: unknown; sign: unknown },
  chapter: Pick<ChapterRow, 'id' | 'novel_id'>,
  now = nowSeconds(),
): Promise<{ uid: number | null; access: Access }> {
  const session = await signedSession(pair.uid, pair.sign, (id) =>
    db.rows(signedAccessQuery(db, id, chapter.id, chapter.novel_id, now)),
  );
  return { uid: session.uid, access: session.uid === null ? 'locked' : accessOf(session.rows[0], now) };
}

export async function readCheck(
  db: Db,
  uid: number | null,
  novelId: number,
  chapterId: number,
  now = nowSeconds(),
): Promise<ReadCheck> {
  const { chapter } = await chapterOf(db, novelId, chapterId);
  const readable = (await accessTo(db, uid, chapter, now)) !== 'locked';
  const canBuy = uid !== null && (await balanceOf(db, uid)).coin >= chapter.price;
  const wantsAuto = (await stateOf(db, uid, novelId)).auto_buy === 1;
  return {
    novel_id: novelId,
    chapter_id: chapter.id,
    price: chapter.price,
    read_check: readable ? 1 : 0,
    can_buy: canBuy ? 1 : 0,
    // Offered only when it can succeed: a purchase bound to fail would only add a refusal.
    auto_buy: !readable && canBuy && wantsAuto ? 1 : 0,
  };
}

/**
 * Buys a paid chapter with coins, in one transaction: the coins, the purchase and the spending
 * record. Refuses without enough coins and changes nothing then. A chapter already readable
 * (free, bought, or a member's) costs nothing. Automatic buying stays as the user set it.
 */
export async function buyChapter(
  db: Db,
  uid: number,
  novelId: number,
  chapterId: number,
  now = nowSeconds(),
): Promise<{ charged: boolean; message: string }> {
  const messages = { free: '本章免费，无需购买', bought: '已购买本章', member: '会员免费阅读' };
  return await buyLocked(db, uid, novelId, now, messages, async (db) => {
    const { story, chapter } = await chapterOf(db, novelId, chapterId);
    return { chapter, charge: () => chargeChapter(db, uid, novelId, chapter, story.name, now) };
  });
}

/**
 * A purchase of a chapter or an episode, in one transaction that holds the user's row: `open`
 * finds it (and how to charge for it) within the transaction; one the user may already open costs
 * nothing and answers why (`messages`); otherwise `charge` takes the coins and records the
 * purchase, and the reading place moves to it.
 */
export async function buyLocked(
  db: Db,
  uid: number,
  novelId: number,
  now: number,
  messages: Record<Exclude<Access, 'locked'>, string>,
  open: (db: Db) => Promise<{ chapter: ChapterRow; charge: () => Promise<void> }>,
): Promise<{ charged: boolean; message: string }> {
  return await db.transaction(async (db) => {
    await lockUser(db, uid);
    const { chapter, charge } = await open(db);
    const access = await accessTo(db, uid, chapter, now);
    if (access !== 'locked') return { charged: false, message: messages[access] };
    await charge();
    await rememberPosition(db, uid, novelId, chapter.id, now);
    return { charged: true, message: '购买成功' };
  });
}

/**
 * Within the caller's transaction: the coins for one chapter or episode, its purchase and its line
 * in the spending records. Refuses without enough coins.
 */
export async function chargeChapter(
  db: Db,
  uid: number,
  novelId: number,
  chapter: { id: number; price: number; name: string },
  workName: string,
  now: number,
): Promise<void> {
  const ref = `chapter:${chapter.id}`;
  const { spent } = await spendCoins(db, uid, chapter.price, 'chapter', ref, now);
  await db.sql
    .insertInto('chapter_purchases')
    .values({ uid, novel_id: novelId, chapter_id: chapter.id, price: chapter.price, created_at: now })
    .execute();
  await recordSpending(db, uid, spent, `购买《${workName}》${chapter.name}`, ref, now);
}

/** A purchase's line in the spending records. */
export async function recordSpending(
  db: Db,
  uid: number,
  spent: { pay: number; free: number },
  remark: string,
  ref: string,
  now: number,
): Promise<void> {
  await db.sql
    .insertInto('spending_records')
    .values({ uid, coin: spent.pay, give_coin: spent.free, task_coin: 0, remark, ref, created_at: now })
    .execute();
}
