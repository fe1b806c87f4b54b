import type { Generated } from 'kysely';

// Written by scripts/db-tables.ts from the migrations: do not edit by hand.

export interface AccountsTable {
  user_id: Generated<number>;
  login_id: number;
  company_id: number;
  shop_id: number;
  role: number;
  role_name: string;
  sort: Generated<number>;
  client_id: string | null;
  online_state: number | null;
}

export interface ActionDaysTable {
  user_id: number;
  day: number;
  action: string;
  n: number;
}

export interface AppliedSeedsTable {
  name: string;
  applied_at: number;
}

export interface BrochuresTable {
  id: Generated<number>;
  company_id: number;
  title: string;
  nickname: Generated<string>;
  cover: string;
  background: Generated<string>;
  pages: Generated<string>;
  shard_times: Generated<number>;
  new_customers: Generated<number>;
  created_at: number;
}

export interface BusinessCardFiguresTable {
  card_id: Generated<number>;
  forward: Generated<number>;
  thumbs_up: Generated<number>;
  order_num: Generated<number>;
  transaction_amount: Generated<string>;
}

export interface BusinessCardItemsTable {
  card_id: number;
  type: number;
  item_id: number;
  sort: number;
}

export interface BusinessCardsTable {
  id: Generated<number>;
  user_id: number;
  real_name: Generated<string>;
  phone: Generated<string>;
  company: Generated<string>;
  position: Generated<string>;
  department: Generated<string>;
  we_chat_nu: Generated<string>;
  email: Generated<string>;
  mobile_phone: Generated<string>;
  province: Generated<string>;
  city: Generated<string>;
  district: Generated<string>;
  province_name: Generated<string>;
  city_name: Generated<string>;
  district_name: Generated<string>;
  address: Generated<string>;
  introduce: Generated<string>;
  portrait: Generated<string>;
  voice_description: Generated<string>;
  show_item: Generated<number>;
  theme: Generated<number>;
  imgs: Generated<string>;
}

export interface CartsTable {
  user_id: number;
  spe_id: number;
  attr_values: Generated<string>;
  created_at: number;
}

export interface CollectionsTable {
  user_id: number;
  spe_id: number;
  created_at: number;
}

export interface CompaniesTable {
  id: Generated<number>;
  name: string;
  gh_id: string;
}

export interface ContentArticleItemsTable {
  article_id: number;
  type: number;
  item_id: number;
  sort: number;
}

export interface ContentArticlesTable {
  id: Generated<number>;
  user_type: number;
  company_id: number | null;
  user_id: number | null;
  classification_id: number | null;
  title: string;
  origin: Generated<string>;
  cover: Generated<string>;
  content: Generated<string>;
  article_type: Generated<number>;
  modules: string | null;
  daysign_id: number | null;
  sharing_channels: Generated<number>;
  shard: Generated<number>;
  publish: Generated<number>;
  slideshow: Generated<number>;
  shard_times: Generated<number>;
  new_customers: Generated<number>;
  release_time: number;
  created_at: number;
  clean_html: string | null;
  description: string | null;
}

export interface ContentClassificationsTable {
  id: Generated<number>;
  kind: number;
  name: string;
  sort: Generated<number>;
}

export interface ContentDaysignsTable {
  id: Generated<number>;
  name: string;
  title: string;
  content: string;
  backgroud_img: string;
  sort: Generated<number>;
}

export interface ContentPostersTable {
  id: Generated<number>;
  user_type: number;
  company_id: number | null;
  user_id: number | null;
  classification_id: number | null;
  title: string;
  cover: Generated<string>;
  img_url: string;
  shard_times: Generated<number>;
  downloads_count: Generated<number>;
  created_at: number;
}

export interface ContentShareItemsTable {
  share_id: number;
  type: number;
  item_id: number;
  sort: number;
}

export interface ContentShareTitlesTable {
  share_id: Generated<number>;
  title: string;
}

export interface ContentSharesTable {
  id: Generated<number>;
  kind: number;
  content_id: number;
  user_id: number;
  created_at: number;
}

export interface ContentVideoGoodsTable {
  video_id: number;
  spe_id: number;
  sort: number;
}

export interface ContentVideosTable {
  id: Generated<number>;
  user_type: number;
  company_id: number | null;
  user_id: number | null;
  classification_id: number | null;
  title: string;
  cover: Generated<string>;
  video_url: string;
  shard_times: Generated<number>;
  new_customers: Generated<number>;
  created_at: number;
  sharing_channels: Generated<number>;
  shard: Generated<number>;
}

export interface CustomerLabelsTable {
  customer_id: number;
  label_id: number;
}

export interface CustomersTable {
  id: Generated<number>;
  company_id: number;
  parent_user_id: number;
  user_id: number;
  visitor_id: string | null;
  type: Generated<number>;
  nickname: Generated<string>;
  portrait: Generated<string>;
  real_name: Generated<string>;
  phone: Generated<string>;
  sex: number | null;
  birthday: Generated<string>;
  company: Generated<string>;
  position: Generated<string>;
  email: Generated<string>;
  province: Generated<string>;
  city: Generated<string>;
  district: Generated<string>;
  province_name: Generated<string>;
  city_name: Generated<string>;
  district_name: Generated<string>;
  source: number;
  lock_user_id: number | null;
  created_at: number;
  visit_at: number | null;
  follow_up_at: number | null;
}

export interface FollowUpsTable {
  id: Generated<number>;
  customer_id: number;
  user_id: number;
  content: string;
  user_type: Generated<number>;
  created_at: number;
}

export interface GoodsTable {
  spe_id: Generated<number>;
  goods_id: number;
  company_id: number;
  goods_name: string;
  out_pic: string;
  shop_price: string;
  share_count: Generated<number>;
  customer_count: Generated<number>;
  deleted: Generated<number>;
  created_at: number;
}

export interface GoodsRecommendationsTable {
  user_id: number;
  spe_id: number;
  sort: number;
}

export interface GoodsViewDaysTable {
  goods_id: number;
  day: number;
  user_id: number;
  n: number;
}

export interface H5VisitsTable {
  visitor_key: string;
  user_id: number;
  content_kind: number;
  content_id: number;
  last_at: number;
}

export interface IdempotencyKeysTable {
  user_id: number;
  operation: string;
  key: string;
  answer: string;
  created_at: number;
}

export interface ImConversationTable {
  owner: string;
  peer: string;
  read_seq: Generated<number>;
  last_seq: Generated<number>;
}

export interface ImFileTable {
  id: string;
  owner: string;
  type: string;
  data: Buffer;
  created: number;
}

export interface ImMessageTable {
  seq: Generated<number>;
  id: string;
  pair: string;
  from_id: string;
  to_id: string;
  type: string;
  payload: string;
  time: number;
}

export interface ImProfileTable {
  user_id: string;
  nick: Generated<string>;
  avatar: Generated<string>;
  signature: Generated<string>;
  gender: Generated<string>;
  allow_type: Generated<string>;
}

export interface LabelsTable {
  id: Generated<number>;
  company_id: number;
  label: string;
  sort: Generated<number>;
}

export interface LanguageGreetingsTable {
  user_id: Generated<number>;
  content: Generated<string>;
  auto_response: Generated<number>;
}

export interface LanguageGroupsTable {
  id: Generated<number>;
  company_id: number;
  group_name: string;
  sort: Generated<number>;
}

export interface LanguageTemplatesTable {
  id: Generated<number>;
  group_id: number;
  content: string;
  sort: Generated<number>;
}

export interface LimitHitsTable {
  name: string;
  key: string;
  window_start: number;
  n: number;
}

export interface LoginsTable {
  id: Generated<number>;
  user_name: string;
  phone: string;
  password_salt: string;
  password_hash: string;
}

export interface ObjectsTable {
  key: string;
  content_type: string;
  size: number;
  data: Buffer;
  created_at: number;
  file: string | null;
  etag: string | null;
}

export interface OrderLinesTable {
  order_id: number;
  spe_id: number;
  attr_values: Generated<string>;
  shop_price: string;
  goods_number: number;
}

export interface OrdersTable {
  id: Generated<number>;
  company_id: number;
  user_id: number;
  salesman_id: number | null;
  status: number;
  pay_amount: string;
  created_at: number;
}

export interface RadarActionsTable {
  id: Generated<number>;
  user_id: number;
  visitor_id: string;
  customer_id: number | null;
  nickname: Generated<string>;
  portrait: Generated<string>;
  phone: Generated<string>;
  action: string;
  content_kind: number;
  content_id: number;
  share_id: number | null;
  content: string;
  created_at: number;
}

export interface SchemaMigrationsTable {
  name: string;
  applied_at: number;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export interface ShopsTable {
  id: Generated<number>;
  company_id: number;
  name: string;
  phone: Generated<string>;
  province: Generated<string>;
  city: Generated<string>;
  district: Generated<string>;
  province_name: Generated<string>;
  city_name: Generated<string>;
  district_name: Generated<string>;
  address: Generated<string>;
}

export interface SignInAttemptsTable {
  id: Generated<number>;
  scope: string;
  key: string;
  at: number;
}

export interface SignInKeysTable {
  scope: string;
  key: string;
  touched_at: number;
}

export interface VerifyCodesTable {
  phone: string;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  attempts: Generated<number>;
}

export interface VrPanoramasTable {
  id: Generated<number>;
  company_id: number;
  vr_name: string;
  vr_pic: string;
  created_at: number;
}

export interface Tables {
  accounts: AccountsTable;
  action_days: ActionDaysTable;
  applied_seeds: AppliedSeedsTable;
  brochures: BrochuresTable;
  business_card_figures: BusinessCardFiguresTable;
  business_card_items: BusinessCardItemsTable;
  business_cards: BusinessCardsTable;
  carts: CartsTable;
  collections: CollectionsTable;
  companies: CompaniesTable;
  content_article_items: ContentArticleItemsTable;
  content_articles: ContentArticlesTable;
  content_classifications: ContentClassificationsTable;
  content_daysigns: ContentDaysignsTable;
  content_posters: ContentPostersTable;
  content_share_items: ContentShareItemsTable;
  content_share_titles: ContentShareTitlesTable;
  content_shares: ContentSharesTable;
  content_video_goods: ContentVideoGoodsTable;
  content_videos: ContentVideosTable;
  customer_labels: CustomerLabelsTable;
  customers: CustomersTable;
  follow_ups: FollowUpsTable;
  goods: GoodsTable;
  goods_recommendations: GoodsRecommendationsTable;
  goods_view_days: GoodsViewDaysTable;
  h5_visits: H5VisitsTable;
  idempotency_keys: IdempotencyKeysTable;
  im_conversation: ImConversationTable;
  im_file: ImFileTable;
  im_message: ImMessageTable;
  im_profile: ImProfileTable;
  labels: LabelsTable;
  language_greetings: LanguageGreetingsTable;
  language_groups: LanguageGroupsTable;
  language_templates: LanguageTemplatesTable;
  limit_hits: LimitHitsTable;
  logins: LoginsTable;
  objects: ObjectsTable;
  order_lines: OrderLinesTable;
  orders: OrdersTable;
  radar_actions: RadarActionsTable;
  schema_migrations: SchemaMigrationsTable;
  sessions: SessionsTable;
  shops: ShopsTable;
  sign_in_attempts: SignInAttemptsTable;
  sign_in_keys: SignInKeysTable;
  verify_codes: VerifyCodesTable;
  vr_panoramas: VrPanoramasTable;
}
