// Written by scripts/db-types.ts from the migrations: do not edit by hand.
import type { Generated } from 'kysely';

export interface AdViewsTable {
  id: Generated<number>;
  uid: number;
  purpose: string;
  draw_id: number | null;
  day: number;
  novel_id: Generated<number>;
  created_at: number;
  credited_at: number | null;
}

export interface BookshelfTable {
  uid: number;
  novel_id: number;
  created_at: number;
}

export interface ChannelPingsTable {
  id: Generated<number>;
  src_oauth_id: number;
  uid: number | null;
  visitor_id: number;
  platform: string;
  created_at: number;
}

export interface ChapterPurchasesTable {
  id: Generated<number>;
  uid: number;
  novel_id: number;
  chapter_id: number;
  price: number;
  created_at: number;
}

export interface ChaptersTable {
  id: Generated<number>;
  novel_id: number;
  sort: number;
  name: string;
  is_vip: Generated<number>;
  price: Generated<number>;
  content: string | null;
  size: number | null;
  created_at: number;
  video: string | null;
  like_count: Generated<number>;
  preview: string | null;
}

export interface CoinLedgerTable {
  id: Generated<number>;
  uid: number;
  pay_delta: number;
  free_delta: number;
  reason: string;
  ref: string | null;
  created_at: number;
}

export interface ConfigEntriesTable {
  key: string;
  value: string;
  updated_at: number;
}

export interface ContractsTable {
  id: Generated<number>;
  uid: number;
  order_no: string;
  item_id: number;
  template_type: number;
  price_fen: number;
  contract_status: string;
  contract_time: number;
  cancelled_at: number | null;
}

export interface DrawIntroTable {
  position: Generated<number>;
  line: string;
}

export interface DrawPrizesTable {
  id: Generated<number>;
  position: Generated<number>;
  name: string;
  award_num: number;
  weight: number;
  can_double: Generated<number>;
  color: Generated<string>;
  enabled: Generated<number>;
}

export interface DrawRecordsTable {
  id: Generated<number>;
  uid: number;
  award_num: number;
  is_double: Generated<number>;
  created_at: number;
  prize_id: Generated<number>;
  can_double: Generated<number>;
  novel_id: Generated<number>;
  day: Generated<number>;
}

export interface EpisodeLikesTable {
  uid: number;
  chapter_id: number;
  created_at: number;
}

export interface GoodsItemsTable {
  id: Generated<number>;
  template_id: number;
  position: Generated<number>;
  type: number;
  name: string;
  price_fen: number;
  original_fen: number | null;
  renew_price_fen: number | null;
  coin_num: Generated<number>;
  give_num: Generated<number>;
  vip_level: Generated<number>;
  vip_days: Generated<number>;
  intro: Generated<string>;
  icon: Generated<string>;
  tag: Generated<string>;
  tag_type: Generated<string>;
  is_recommend: Generated<number>;
  enabled: Generated<number>;
  created_at: number;
}

export interface HomeTabsTable {
  id: Generated<number>;
  parent_id: number | null;
  position: number;
  title: string;
  type: string;
  url: string;
}

export interface LoginFailuresTable {
  id: Generated<number>;
  client_ip: string;
  created_at: number;
}

export interface LoginsTable {
  id: Generated<number>;
  uid: number;
  method: string;
  is_new_user: number;
  option: string;
  ad: string | null;
  platform: string;
  visitor_id: number;
  created_at: number;
}

export interface NoticesTable {
  id: Generated<number>;
  title: string;
  content: string;
  sort: Generated<number>;
  is_show: Generated<number>;
  created_at: number;
}

export interface OffersShownTable {
  uid: number;
  template_id: number;
  item_id: number;
  link_id: Generated<number>;
  shown_at: number;
}

export interface OrdersTable {
  id: Generated<number>;
  order_no: string;
  uid: number;
  item_id: number;
  template_id: number;
  item_type: number;
  item_name: string;
  amount_fen: number;
  coin_num: number;
  give_num: number;
  vip_level: number;
  vip_days: number;
  renew_price_fen: number | null;
  pay_type_code: string;
  novel_id: Generated<number>;
  chapter_id: Generated<number>;
  support_type: Generated<string>;
  link_id: Generated<number>;
  kid: Generated<number>;
  visitor_id: Generated<number>;
  platform: Generated<string>;
  return_url: Generated<string>;
  checkout_token_hash: Buffer;
  status: Generated<number>;
  created_at: number;
  expires_at: number;
  paid_at: number | null;
}

export interface PayMethodsTable {
  code: string;
  name: string;
  icon: string;
  position: number;
  enabled: Generated<number>;
}

export interface PriceTemplatesTable {
  id: Generated<number>;
  kind: string;
  name: string;
  intro: Generated<string>;
  is_default: Generated<number>;
  auto_price: Generated<number>;
  no_choice_item: Generated<number>;
  enabled: Generated<number>;
  created_at: number;
  audience: Generated<string>;
  once_per_user: Generated<number>;
}

export interface PromotersTable {
  uid: Generated<number>;
  code: string;
  invited_by: number | null;
  parent_uid: number | null;
  connected_at: number | null;
  receipt_type: Generated<number>;
  account: Generated<string>;
  bank_account: Generated<string>;
  bank_type: Generated<string>;
  bank_province: Generated<string>;
  bank_city: Generated<string>;
  audit_status: Generated<number>;
  receipt_updated_at: number | null;
  created_at: number;
}

export interface PromotionKeywordsTable {
  id: Generated<number>;
  keyword: string;
  novel_id: number;
  chapter_id: number | null;
  created_at: number;
}

export interface PromotionLinksTable {
  id: Generated<number>;
  name: string;
  template_id: number | null;
  is_sale: Generated<number>;
  created_at: number;
}

export interface PromotionSettingsTable {
  key: string;
  value: string;
  updated_at: number;
}

export interface ReadReportsTable {
  id: Generated<number>;
  uid: number | null;
  visitor_id: number;
  novel_id: number | null;
  chapter_id: number | null;
  support_type: string | null;
  platform: string;
  created_at: number;
}

export interface ReadStatisticsTable {
  id: Generated<number>;
  novel_id: number;
  uid: number | null;
  type: number;
  visitor_id: number;
  platform: string;
  created_at: number;
}

export interface ReadWindowsTable {
  novel_id: number;
  visitor: string;
  type: number;
  counted_at: number;
}

export interface ReadingStatesTable {
  uid: number;
  novel_id: number;
  last_read_chapter_id: Generated<number>;
  auto_buy: Generated<number>;
  updated_at: number;
}

export interface RechargeRecordsTable {
  id: Generated<number>;
  uid: number;
  order_no: string;
  item_type: number;
  item_name: string;
  amount_fen: number;
  coin: number;
  give_coin: number;
  vip_level: number;
  vip_days: number;
  pay_type_code: string;
  pay_type_name: string;
  created_at: number;
}

export interface RetentionStepsTable {
  times: Generated<number>;
  type: string;
  item_id: number | null;
}

export interface RewardRulesTable {
  key: string;
  value: number;
}

export interface RewardTasksTable {
  id: Generated<number>;
  position: Generated<number>;
  name: string;
  remark: Generated<string>;
  image: Generated<string>;
  enabled: Generated<number>;
}

export interface SceneReportsTable {
  id: Generated<number>;
  uid: number;
  scene: number;
  platform: string;
  created_at: number;
}

export interface SchemaMigrationsTable {
  id: Generated<number>;
  name: string;
  applied_at: number;
}

export interface SearchRecommendationsTable {
  novel_id: Generated<number>;
  position: number;
}

export interface SeriesPurchasesTable {
  uid: number;
  novel_id: number;
  price: number;
  created_at: number;
}

export interface SessionsTable {
  id: Generated<number>;
  uid: number;
  sign_hash: Buffer;
  created_at: number;
  expires_at: number;
}

export interface SignInsTable {
  uid: number;
  day: number;
  cycle_start: number;
  award_num: number;
  is_makeup: Generated<number>;
  created_at: number;
}

export interface SignRewardsTable {
  day: Generated<number>;
  award_num: number;
}

export interface SmsCodesTable {
  id: Generated<number>;
  mobile: string;
  code_hash: Buffer;
  salt: Buffer;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  client_ip: Generated<string>;
  failures: Generated<number>;
}

export interface SpendingRecordsTable {
  id: Generated<number>;
  uid: number;
  coin: number;
  give_coin: number;
  task_coin: Generated<number>;
  remark: string;
  ref: string | null;
  created_at: number;
}

export interface StoriesTable {
  id: Generated<number>;
  support_type: string;
  name: string;
  author: string;
  cover: Generated<string>;
  category: Generated<string>;
  intro: Generated<string>;
  is_full: Generated<number>;
  read_count: Generated<number>;
  like_count: Generated<number>;
  weight: Generated<number>;
  try_see: Generated<number>;
  video_mode: Generated<number>;
  pay_model: Generated<number>;
  next_id: number | null;
  prose: string | null;
  created_at: number;
  updated_at: number;
}

export interface UserSubscriptionsTable {
  uid: number;
  tpl_id: string;
  created_at: number;
}

export interface UsersTable {
  id: Generated<number>;
  phone: string | null;
  name: Generated<string>;
  avatar: Generated<string>;
  vip_level: Generated<number>;
  vip_end_at: Generated<number>;
  coin_pay: Generated<number>;
  coin_free: Generated<number>;
  is_promotion_user: Generated<number>;
  is_shortcut: Generated<number>;
  last_platform: Generated<string>;
  last_scene: number | null;
  created_at: number;
  updated_at: number;
  deregistered_at: number | null;
}

export interface VisitorsTable {
  id: Generated<number>;
  link_id: number;
  kid: number;
  k_uid: number;
  novel_id: number;
  support_type: string;
  uid: number | null;
  platform: string;
  src_oauth_id: number;
  created_at: number;
  client_ip: Generated<string>;
}

export interface Schema {
  ad_views: AdViewsTable;
  bookshelf: BookshelfTable;
  channel_pings: ChannelPingsTable;
  chapter_purchases: ChapterPurchasesTable;
  chapters: ChaptersTable;
  coin_ledger: CoinLedgerTable;
  config_entries: ConfigEntriesTable;
  contracts: ContractsTable;
  draw_intro: DrawIntroTable;
  draw_prizes: DrawPrizesTable;
  draw_records: DrawRecordsTable;
  episode_likes: EpisodeLikesTable;
  goods_items: GoodsItemsTable;
  home_tabs: HomeTabsTable;
  login_failures: LoginFailuresTable;
  logins: LoginsTable;
  notices: NoticesTable;
  offers_shown: OffersShownTable;
  orders: OrdersTable;
  pay_methods: PayMethodsTable;
  price_templates: PriceTemplatesTable;
  promoters: PromotersTable;
  promotion_keywords: PromotionKeywordsTable;
  promotion_links: PromotionLinksTable;
  promotion_settings: PromotionSettingsTable;
  read_reports: ReadReportsTable;
  read_statistics: ReadStatisticsTable;
  read_windows: ReadWindowsTable;
  reading_states: ReadingStatesTable;
  recharge_records: RechargeRecordsTable;
  retention_steps: RetentionStepsTable;
  reward_rules: RewardRulesTable;
  reward_tasks: RewardTasksTable;
  scene_reports: SceneReportsTable;
  schema_migrations: SchemaMigrationsTable;
  search_recommendations: SearchRecommendationsTable;
  series_purchases: SeriesPurchasesTable;
  sessions: SessionsTable;
  sign_ins: SignInsTable;
  sign_rewards: SignRewardsTable;
  sms_codes: SmsCodesTable;
  spending_records: SpendingRecordsTable;
  stories: StoriesTable;
  user_subscriptions: UserSubscriptionsTable;
  users: UsersTable;
  visitors: VisitorsTable;
}
