import Type, { type Static, type TObject, type TOptional, type TProperties, type TSchema } from 'typebox';

/**
 * Response schemas: they write answers faster than plain JSON, and they also drop any field not
 * named, so each names every field the endpoint answers today. No field is required: a missing
 * one is left out, as it would be without a schema.
 */

/** The value, or null: `data` of a refusal, or a field the domain leaves null. */
function orNull<T extends TSchema>(schema: T) {
  const type = (schema as { type?: string }).type ?? 'object';
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [type, 'null'] });
}

/** Fields that are all optional to the writer. */
function fields<P extends TProperties>(properties: P): TObject<{ [K in keyof P]: TOptional<P[K]> }> {
  const loose: TProperties = {};
  for (const [name, field] of Object.entries(properties)) loose[name] = Type.Optional(field);
  return Type.Object(loose) as unknown as TObject<{ [K in keyof P]: TOptional<P[K]> }>;
}

/** The envelope `{ code, message, data }` of an HTTP 200 answer. */
export function answer<T extends TSchema>(data: T) {
  return { 200: fields({ code: Type.Integer(), message: Type.String(), data: orNull(data) }) };
}

const id = Type.Integer();
const count = Type.Number();
const text = Type.String();
/** A 0 or 1 the app reads as a switch. */
const flag = Type.Number();

/** A page of a list. */
function listPage<T extends TSchema>(item: T) {
  return fields({ data: Type.Array(item), page: count, limit: count, total: count });
}

/** A loaded chapter of the reader. */
export const chapterAnswer = answer(
  fields({
    id,
    novel_id: id,
    sort: count,
    name: text,
    content: text,
    price: count,
    need_pay: count,
    pay_notice: text,
    is_pull: count,
  }),
);

/** A page of a home story list. */
export const storyListAnswer = answer(
  listPage(
    fields({
      id,
      name: text,
      intro: text,
      category: text,
      cover: text,
      author: text,
      read: count,
      like: count,
    }),
  ),
);

/** A page of a home drama list. */
export const dramaListAnswer = answer(
  listPage(
    fields({
      id,
      cover: text,
      name: text,
      author: text,
      chapter_count: count,
      is_full: count,
      intro: text,
    }),
  ),
);

/** The story as the reader opens it. */
export const storyInfoAnswer = answer(
  fields({
    id,
    support_type: text,
    name: text,
    author: text,
    cover: text,
    category: text,
    intro: text,
    size: count,
    chapter_count: count,
    is_full: flag,
    update_time: count,
    read: count,
    like: count,
    auto_buy: flag,
    last_read_chapter_id: id,
    is_collect: flag,
  }),
);

/** A story's catalogue: every chapter in order. */
export const catalogueAnswer = answer(
  Type.Array(fields({ id, novel_id: id, sort: count, name: text, is_vip: flag, price: count })),
);

/** Whether a chapter or an episode may be read, and what unlocking it takes (codes 200 and 201). */
export const readCheckAnswer = answer(
  fields({ novel_id: id, chapter_id: id, price: count, read_check: flag, can_buy: flag, auto_buy: flag }),
);

/** The drama record of the drama page. */
export const dramaInfoAnswer = answer(
  fields({
    id,
    support_type: text,
    name: text,
    author: text,
    cover: text,
    category: text,
    intro: text,
    update_time: count,
    chapter_count: count,
    is_full: flag,
    is_collect: flag,
    try_see: flag,
    video_mode: flag,
    pay_model: flag,
    read: count,
    like: count,
  }),
);

/** A page of a drama's episodes. */
export const episodesAnswer = answer(
  Type.Array(fields({ id, novel_id: id, sort: count, name: text, is_vip: flag })),
);

/** An episode as the player loads it. */
export const episodeAnswer = answer(
  fields({
    id,
    novel_id: id,
    sort: count,
    name: text,
    is_vip: flag,
    price: count,
    content: text,
    is_like: flag,
    like: count,
  }),
);

/** The episodes of a drama the user has bought, or the whole series. */
export const boughtEpisodesAnswer = answer(fields({ buy_type: count, list: Type.Array(id) }));

const homeChip = fields({ title: text, type: text, url: text });

/** The home page's tabs with their chips, and the searches offered. */
export const homeConfigAnswer = answer(
  fields({
    tabbar: Type.Array(fields({ title: text, type: text, url: text, child: Type.Array(homeChip) })),
    searchRecommend: Type.Array(fields({ id, name: text })),
  }),
);

/** The payment methods offered. */
export const payMethodsAnswer = answer(Type.Array(fields({ code: text, name: text, icon: text })));

/** The goods of the recharge popup and the membership page. */
export const goodsAnswer = answer(
  fields({
    id,
    items: Type.Array(
      fields({
        id,
        type: count,
        price: count,
        num: count,
        give_num: count,
        name: text,
        original: orNull(count),
        intro: text,
        icon: text,
        tag: text,
        tag_type: text,
        is_recommend: flag,
      }),
    ),
    intro: Type.Array(text),
    is_sale: flag,
    auto_price: flag,
    no_choice_item: flag,
  }),
);

const userInfoFields = {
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
};
const userInfo = fields(userInfoFields);

/** The user's profile, also as the profile update answers it. */
export const userInfoAnswer = answer(userInfo);

/** The code sent, and until when it may be used. */
export const loginCodeAnswer = answer(fields({ expired_time: count }));

/** The user logged in: the profile, the session's sign and how the session stands. */
export const loginAnswer = answer(
  fields({
    ...userInfoFields,
    sign: text,
    config: fields({ is_new_user: flag, session_expires_at: count }),
  }),
);

/** A page of the works the user follows. */
export const followedAnswer = answer(
  Type.Array(
    fields({
      novel_id: id,
      type: count,
      type_title: text,
      cover: text,
      is_full: flag,
      chapter_count: count,
      name: text,
      author: text,
      update_time: count,
      intro: text,
      last_read_chapter_id: id,
    }),
  ),
);

/** A page of the reading history. */
export const historyAnswer = answer(
  Type.Array(
    fields({
      novel_id: id,
      support_type: text,
      support_type_title: text,
      cover: text,
      name: text,
      author: text,
      update_time: count,
      is_collect: flag,
      last_read_chapter_id: id,
    }),
  ),
);

const searchResult = fields({
  id,
  name: text,
  author: text,
  cover: text,
  is_support_video: flag,
  is_support_txt: flag,
});

/** A page of search results, or the work a promotion keyword opens. */
export const searchAnswer = answer(
  fields({
    type: text,
    data: Type.Unsafe<Static<typeof searchResult>[] | number>({
      anyOf: [Type.Array(searchResult), Type.Integer()],
    }),
    support_type: text,
    chapter_id: id,
  }),
);

/** A page of the reading records. */
export const readRecordsAnswer = answer(
  Type.Array(
    fields({
      novel_id: id,
      novelName: text,
      intro: text,
      category: text,
      read: count,
      collect: count,
    }),
  ),
);

/** A page of the recharge records. */
export const rechargeRecordsAnswer = answer(
  Type.Array(
    fields({
      order_no: text,
      pay_amount: text,
      item_type: count,
      item_name: text,
      coin: count,
      give_coin: count,
      pay_type_name: text,
      trade_time: text,
      create_time: count,
    }),
  ),
);

/** A page of the spending records. */
export const spendingRecordsAnswer = answer(
  Type.Array(fields({ coin: count, give_coin: count, task_coin: count, remark: text, create_time: count })),
);

/** A page of the draw records. */
export const drawRecordsAnswer = answer(
  Type.Array(fields({ award_num: count, is_double: count, create_time: count })),
);

/** What a close attempt of the recharge popup is offered: nothing, the draw, or a recharge item. */
export const retentionOfferAnswer = answer(
  fields({
    type: orNull(text),
    id,
    goods_id: id,
    name: text,
    intro: text,
    price: count,
    give_price: count,
  }),
);

/** An order made: its number and what the app pays it with, in the app, in a page or by a code. */
export const orderCreatedAnswer = answer(
  fields({
    orderNo: text,
    // The payment provider's own order info: its shape is the provider's.
    orderInfo: Type.Unknown(),
    pay_param: fields({ url: text }),
    code_url: text,
  }),
);

const orderStatus = fields({ orderNo: text, status: flag, pay_time: count });

/** Whether an order has been paid. */
export const orderStatusAnswer = answer(orderStatus);

/** The mobile API's order status: `code` 0 for success, the payload in `result`. */
export const mobileOrderStatusAnswer = {
  200: fields({ code: Type.Integer(), message: text, result: orNull(orderStatus) }),
};

/** A page of the user's withholding agreements. */
export const contractsAnswer = answer(
  Type.Array(fields({ id, template_type: count, contract_status: text, price: count, contract_time: count })),
);

/** The sign-in week and whether today and a missed day are signed. */
export const signInfoAnswer = answer(
  fields({
    list: Type.Array(fields({ date: text, award_num: count, is_today: flag, is_sign: flag, bu_sign: flag })),
    bu_sign: flag,
    today_sign: flag,
  }),
);

/** The welfare tasks and whether each is done. */
export const tasksAnswer = answer(
  fields({ data: Type.Array(fields({ id, name: text, remark: text, image: text, is_complete: flag })) }),
);

/** The welfare centre's quick entries with what is left of each today. */
export const fastEntriesAnswer = answer(Type.Array(fields({ obj_id: id, name: text, sy_count: count })));

/** An ad view opened: the view to credit, and the ad to show (none: the app shows its own). */
export const adViewAnswer = answer(fields({ id, ad: Type.Null() }));

/** Draws left today and the user's coins. */
export const drawInfoAnswer = answer(fields({ draw_balance: count, coin: count }));

/** The wheel's prizes and rules. */
export const drawConfigAnswer = answer(
  fields({
    award: Type.Array(fields({ id, name: text, award_num: count, can_double: flag, color: text })),
    intro: Type.Array(text),
  }),
);

/** Whether the user may draw now, or the ad view that earns a draw. */
export const drawChanceAnswer = answer(
  fields({ type: orNull(text), nid: id, notice: text, ad: Type.Null() }),
);

/** One draw's prize. */
export const drawAnswer = answer(fields({ id, order_id: id, message: text, can_double: flag }));

/** The promoter's code, payout account and audit status (code 201 for someone not a promoter). */
export const promotionInfoAnswer = answer(
  fields({
    code: text,
    receipt_type: count,
    account: text,
    bank_account: text,
    bank_type: text,
    bank_province: text,
    bank_city: text,
    audit_status: count,
  }),
);

const noticeFields = { id, title: text, create_time: count };

/** The notices shown, newest first. */
export const noticesAnswer = answer(Type.Array(fields(noticeFields)));

/** A notice with its HTML. */
export const noticeAnswer = answer(fields({ ...noticeFields, content: text }));
