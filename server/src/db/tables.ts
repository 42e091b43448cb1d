// The tables as the query builder sees them; kept in step with the migrations by hand (a test compares them).
import type { Generated } from 'kysely'

/**
 * A test reads these interfaces as text with regular expressions, so their layout counts: a body
 * runs to the first closing brace, and a column is a word at the start of a line directly followed
 * by a colon. An inline object type or a brace inside a comment would cut the body short, and a
 * question mark before the colon would hide that column; either way the comparison fails.
 */
export interface AgentVerificationsTable {
  user_id: number
  institution_id: number
  verified_at: number
}

export interface AreasTable {
  /**
   * Generated makes the value optional in an insert, while a select still yields a plain number.
   * Columns that admit null may be left out too; the others, here level and name, must be given or
   * the insert does not compile.
   */
  id: Generated<number>
  parent_id: number | null
  level: number
  name: string
  province: Generated<string>
  lat: number | null
  lng: number | null
}

export interface CmsArticlesTable {
  id: Generated<number>
  title: string
  description: Generated<string>
  content: Generated<string>
  cover_image_url: Generated<string>
  created_at: number
}

export interface CompetitionGroupsTable {
  id: Generated<number>
  competition_id: number
  name: string
  fit_start_month: number | null
  fit_end_month: number | null
  sort: Generated<number>
}

export interface CompetitionPricesTable {
  id: Generated<number>
  competition_id: number
  join_type_cd: number
  price: Generated<number>
  sort: Generated<number>
}

export interface CompetitionsTable {
  id: Generated<number>
  name: string
  pic_url: Generated<string>
  label_id: number | null
  city_id: number | null
  county_id: number | null
  cost_type_cd: Generated<number>
  competition_num: Generated<string>
  join_start_time: number
  join_end_time: number
  product_start_time: number | null
  product_end_time: number | null
  fit_start_month: number | null
  fit_end_month: number | null
  other_apply_link: Generated<string>
  detail_desc: Generated<string>
  hot: Generated<number>
  disabled: Generated<number>
  created_at: number
}

export interface ConsultationsTable {
  id: Generated<number>
  institution_id: number
  user_id: number
  content: string
  reply_content: string | null
  reply_time: number | null
  created_at: number
}

export interface CoursesTable {
  id: Generated<number>
  /**
   * A course has no position of its own: its rows in search_facets carry the lat and lng of this
   * institution. Triggers copy them again when the course changes institution or the institution
   * moves.
   */
  institution_id: number
  /**
   * Null gives the course no label facet. Setting or changing it makes a trigger drop the old
   * facet and add the new one, so writers need not touch search_facets.
   */
  label_id: number | null
  name: string
  price: Generated<number>
  total_class_num: Generated<number>
  time_cd: Generated<number>
  fit_start_age: Generated<number>
  fit_end_age: Generated<number>
  class_time_desc: Generated<string>
  detail_desc: Generated<string>
  hot: Generated<number>
  disabled: Generated<number>
  created_at: number
}

export interface FavouritesTable {
  user_id: number
  collect_type_cd: number
  /**
   * A bare number that has to be read together with collect_type_cd; joining on it alone could
   * match a row of another table that happens to have the same id.
   */
  target_id: number
  created_at: number
}

export interface HomeArticlesTable {
  id: Generated<number>
  cms_article_id: number
  is_first: Generated<number>
  sort: Generated<number>
}

export interface HotCitiesTable {
  area_id: number
  sort: Generated<number>
}

export interface InstitutionLabelsTable {
  institution_id: number
  /**
   * The search facet is 2 * 2097152 plus this id modulo 2097152, so labels 3 and 2097155 both give
   * 4194307. That is why deleting one label of an institution first checks that none of its other
   * labels still needs the facet.
   */
  label_id: number
}

export interface InstitutionPicturesTable {
  id: Generated<number>
  institution_id: number
  pic_url: string
  sort: Generated<number>
}

export interface InstitutionsTable {
  id: Generated<number>
  parent_id: number | null
  name: Generated<string>
  description: Generated<string>
  img_url: Generated<string>
  agent_phone: Generated<string>
  tel: Generated<string>
  address: Generated<string>
  /**
   * Each of city_id and county_id that is not null becomes an area facet, 4 * 2097152 plus the id:
   * city 12 gives 8388620 and county 340 gives 8388948. Both share one range of numbers, so a
   * search for an area need not know which column holds it.
   */
  city_id: number | null
  county_id: number | null
  /**
   * With lat or lng null the institution keeps its rows in search_facets but gets no entry in
   * SQLite's R*Tree, so a walk by distance does not meet it. The partial index
   * institutions_unplaced finds such rows instead.
   */
  lat: number | null
  lng: number | null
  /**
   * Flags are numbers, not booleans, because better-sqlite3 refuses to bind a JavaScript boolean.
   */
  is_vip: Generated<number>
  is_gold_vip: Generated<number>
  vip_until: number | null
  hot: Generated<number>
  login_name: string | null
  password_hash: string | null
  disabled: Generated<number>
  created_at: number
}

export interface LabelsTable {
  id: Generated<number>
  parent_id: number | null
  name: string
  sort: Generated<number>
}

export interface LiveVideosTable {
  id: Generated<number>
  name: string
  pic_url: Generated<string>
  type: number
  video_type: number
  third_video_id: Generated<string>
  video_url: Generated<string>
  start_time: number | null
  sort: Generated<number>
}

export interface OffersTable {
  id: Generated<number>
  institution_id: number
  name: string
  pic_url: Generated<string>
  description: Generated<string>
  content: Generated<string>
  created_at: number
}

export interface OrderNumbersTable {
  order_number: string
  kind: string
}

/**
 * No column points back to saved_students, so a row cannot be traced to the saved child it may
 * have been filled from. age, tel and student_desc have no counterpart there.
 */
export interface OrderStudentsTable {
  id: Generated<number>
  order_id: number
  seq: number
  student_name: Generated<string>
  sex_cd: number | null
  birth_date: Generated<string>
  age: number | null
  parent_phone: Generated<string>
  tel: Generated<string>
  student_desc: Generated<string>
  train_agent_name: Generated<string>
  train_teacher_name: Generated<string>
  train_teacher_phone: Generated<string>
}

export interface OrdersTable {
  id: Generated<number>
  order_number: string
  user_id: number
  order_type_cd: number
  /**
   * course_id and competition_id may each be null, and the type does not tie them to
   * order_type_cd. An inner join on either table drops the orders where that column is null.
   */
  course_id: number | null
  competition_id: number | null
  product_name: string
  order_total_amt: number
  order_pay_amt: number
  order_pay_way_cd: number
  order_pay_mode_cd: number
  order_pay_status_cd: Generated<number>
  review_cd: Generated<number>
  join_type_cd: number | null
  join_show_name: Generated<string>
  group_id: number | null
  created_at: number
  completed_at: number | null
}

export interface PaymentsTable {
  id: Generated<number>
  kind: string
  /**
   * orders and vip_orders both have an order_number, while their ids are numbered separately and
   * can coincide. A payment therefore refers to its order by number and kind, not by id.
   */
  order_number: string
  pay_way_cd: number
  amount: number
  status: Generated<string>
  created_at: number
  settled_at: number | null
  trade_no: string | null
}

export interface PhoneChangeGrantsTable {
  user_id: number
  expires_at: number
}

export interface PostPicturesTable {
  id: Generated<number>
  post_id: number
  img_url: string
  sort: Generated<number>
}

export interface PostRepliesTable {
  id: Generated<number>
  post_id: number
  user_id: number
  content: string
  audit_status_cd: Generated<number>
  created_at: number
}

export interface PostTypesTable {
  id: Generated<number>
  name: string
  sort: Generated<number>
}

export interface PostsTable {
  id: Generated<number>
  user_id: number
  type_id: number
  title: string
  content: Generated<string>
  audit_status_cd: Generated<number>
  view_cnt: Generated<number>
  deleted: Generated<number>
  created_at: number
}

export interface RateLimitsTable {
  key: string | null
  window_start: number
  count: number
}

export interface ReviewsTable {
  id: Generated<number>
  institution_id: number
  course_id: number | null
  order_id: number | null
  /**
   * May be null, so an inner join with users loses those reviews; reviewer_name and head_url can
   * be read from the row itself.
   */
  user_id: number | null
  reviewer_name: Generated<string>
  head_url: Generated<string>
  content: string
  created_at: number
}

export interface SandboxKeysTable {
  name: string
  value: string
  created_at: number
}

export interface SandboxTradesTable {
  provider: string
  out_trade_no: string
  app_id: string
  amount_fen: number
  subject: Generated<string>
  notify_url: string
  prepay_id: string | null
  state: string
  trade_no: string | null
  created_at: number
  paid_at: number | null
}

export interface SandboxSmsTable {
  id: Generated<number>
  phone: string
  code: string
  sent_at: number
}

export interface SandboxWechatTable {
  openid: string | null
  nickname: string
  headimgurl: Generated<string>
  sex: Generated<number>
}

export interface SandboxWechatCodesTable {
  code: string | null
  openid: string
  expires_at: number
}

/**
 * A unique index covers user_id, student_name and birth_date, so renaming a child to a name and
 * birth date the same user already has saved fails. The same name with another birth date is a
 * separate row.
 */
export interface SavedStudentsTable {
  id: Generated<number>
  user_id: number
  student_name: string
  sex_cd: number | null
  birth_date: string
  parent_phone: Generated<string>
  train_agent_name: Generated<string>
  train_teacher_name: Generated<string>
  train_teacher_phone: Generated<string>
  created_at: number
  /**
   * Like created_at, it has no default in the table: an insert must give both, and an update has
   * to set this one itself.
   */
  updated_at: number
}

export interface SchemaMigrationsTable {
  id: string | null
  applied_at: number
}

export interface SearchFacetCountsTable {
  facet: number
  /**
   * Triggers add to it as facet rows come and subtract as they go; a change of position leaves it
   * alone. The row stays with n at 0 after the last facet goes, so zero and a missing row mean the
   * same.
   */
  n: number
}

export interface SearchFacetsTable {
  id: Generated<number>
  /**
   * Kind of facet times 2097152 plus a value. The highest possible is 5 * 2097152 - 1 = 10485759,
   * below the 2^24 limit.
   */
  facet: number
  kind: number
  /**
   * An institution's id when kind is 1, a course's when it is 2. The R*Tree numbers its entries
   * row_id * 2^24 + facet without kind; institution 7 and course 7 still cannot collide, because
   * their facets lie in different ranges.
   */
  row_id: number
  lat: number | null
  lng: number | null
}

export interface SearchNumbersTable {
  /**
   * Holds 1 to 1000, joined to a name to take it apart: "Abc" yields the pairs at n = 1 and 2 and
   * the single characters at n = 1 to 3. Removing rows would leave later names partly unindexed.
   */
  n: number
}

export interface SiteMessagesTable {
  id: Generated<number>
  user_id: number
  msg_desc: string
  status_cd: Generated<number>
  created_at: number
}

export interface SlidesTable {
  id: Generated<number>
  pic_url: Generated<string>
  target_page_url: Generated<string>
  sort: Generated<number>
}

export interface SmsCodesTable {
  id: Generated<number>
  phone: string
  purpose: string
  code_hash: string
  salt: string
  attempts: Generated<number>
  expires_at: number
  used_at: number | null
  created_at: number
}

export interface StudentWorksTable {
  id: Generated<number>
  institution_id: number
  title: string
  description: Generated<string>
  album_img_url: Generated<string>
  video_url: Generated<string>
  sort: Generated<number>
}

export interface TeachersTable {
  id: Generated<number>
  institution_id: number
  name: string
  img_url: Generated<string>
  labels: Generated<string>
  detail_desc: Generated<string>
  sort: Generated<number>
}

export interface TokensTable {
  /**
   * The type admits null, so an insert that forgets the hash still compiles; the caller has to
   * supply it.
   */
  token_hash: string | null
  user_id: number
  expires_at: number
}

export interface UploadsTable {
  id: Generated<number>
  file_name: string
  mime: string
  size: number
  user_id: number | null
  created_at: number
}

export interface UsersTable {
  id: Generated<number>
  phone: string | null
  user_name: Generated<string>
  head_pic_url: Generated<string>
  sex_cd: number | null
  birthday: string | null
  password_hash: string | null
  openid: string | null
  disabled: Generated<number>
  created_at: number
}

export interface VersionInfoTable {
  id: Generated<number>
  /**
   * May come back as a number or a string. Convert before comparing, since as strings '10' sorts
   * before '9'.
   */
  android_version_num: number | string | null
  apk_url: Generated<string>
  is_automatic_update: Generated<number>
}

export interface VipOrdersTable {
  id: Generated<number>
  order_number: string
  user_id: number
  institution_id: number
  vip_setting_id: number
  days: number
  pay_way_cd: number
  amount: number
  recharge_status_cd: Generated<number>
  created_at: number
  paid_at: number | null
}

export interface VipSettingsTable {
  id: Generated<number>
  vip_days: string
  /**
   * The number to calculate with; vip_days is text.
   */
  days: number
  vip_amt: number
  sort: Generated<number>
}

export interface WechatGrantsTable {
  open_id_hash: string | null
  wechat_user: string
  expires_at: number
  used_at: number | null
}

export interface DatabaseSeedTable {
  id: Generated<number>
  /**
   * The union binds at compile time only: Kysely does not check the values a query returns.
   */
  mode: 'demo' | 'production' | 'stripped'
  seeded_at: number
}

export interface DemoAccountsTable {
  kind: 'user' | 'institution'
  /**
   * Meaningful only with kind, as a user and an institution can have the same id.
   */
  account_id: number
}

/**
 * Maps each SQL table name to its row type, which is how Kysely checks the tables and columns a
 * query names. A new table needs an entry here as well as its interface, or the schema test fails.
 * That test compares names alone, so a wrong type, a missing null or a misplaced Generated passes
 * unnoticed. SQLite's institution_positions_by_facet is left out on purpose of the comparison,
 * which skips tables with that prefix, and adding it here would break the match.
 */
export interface DB {
  agent_verifications: AgentVerificationsTable
  areas: AreasTable
  cms_articles: CmsArticlesTable
  competition_groups: CompetitionGroupsTable
  competition_prices: CompetitionPricesTable
  competitions: CompetitionsTable
  consultations: ConsultationsTable
  courses: CoursesTable
  database_seed: DatabaseSeedTable
  demo_accounts: DemoAccountsTable
  favourites: FavouritesTable
  home_articles: HomeArticlesTable
  hot_cities: HotCitiesTable
  institution_labels: InstitutionLabelsTable
  institution_pictures: InstitutionPicturesTable
  institutions: InstitutionsTable
  labels: LabelsTable
  live_videos: LiveVideosTable
  offers: OffersTable
  order_numbers: OrderNumbersTable
  order_students: OrderStudentsTable
  orders: OrdersTable
  payments: PaymentsTable
  phone_change_grants: PhoneChangeGrantsTable
  post_pictures: PostPicturesTable
  post_replies: PostRepliesTable
  post_types: PostTypesTable
  posts: PostsTable
  rate_limits: RateLimitsTable
  reviews: ReviewsTable
  sandbox_keys: SandboxKeysTable
  sandbox_sms: SandboxSmsTable
  sandbox_trades: SandboxTradesTable
  sandbox_wechat: SandboxWechatTable
  sandbox_wechat_codes: SandboxWechatCodesTable
  saved_students: SavedStudentsTable
  schema_migrations: SchemaMigrationsTable
  search_facet_counts: SearchFacetCountsTable
  search_facets: SearchFacetsTable
  search_numbers: SearchNumbersTable
  site_messages: SiteMessagesTable
  slides: SlidesTable
  sms_codes: SmsCodesTable
  student_works: StudentWorksTable
  teachers: TeachersTable
  tokens: TokensTable
  uploads: UploadsTable
  users: UsersTable
  version_info: VersionInfoTable
  vip_orders: VipOrdersTable
  vip_settings: VipSettingsTable
  wechat_grants: WechatGrantsTable
}
