import { ANALYTICS_SCHEMA } from '../analytics/schema';

/**
 * The indexes of a material list (articles, videos, posters), one set per sort column: the
 * platform's material (user_type), one company's or one account's (user_type, company_id,
 * then user_id as a filter), and everything visible to an account (the platform's or its
 * company's: an OR that is read in sort order). The row id that breaks ties in every order is
 * part of each index. server/queryPlans.test.ts checks that every list query uses them.
 */
function materialIndexes(table: string, sortColumns: string[]): string {
  // The counts read only the index: the platform's rows (user_type), a company's or an
  // account's (user_type, company_id), and everything visible to an account (company_id OR
  // user_type); articles also filter on publish and the maker.
  const extra = table === 'content_articles' ? ', publish, user_id' : '';
  const visible = `
    DROP INDEX IF EXISTS ${table}_visible;
    CREATE INDEX IF NOT EXISTS ${table}_visible_count ON ${table}(company_id, user_type${extra});
    CREATE INDEX IF NOT EXISTS ${table}_source_count ON ${table}(user_type, company_id${extra});`;
  return visible + sortColumns
    .map(
      (column) => `
    CREATE INDEX IF NOT EXISTS ${table}_platform_${column} ON ${table}(user_type, ${column});
    CREATE INDEX IF NOT EXISTS ${table}_company_${column} ON ${table}(user_type, company_id, ${column});
    CREATE INDEX IF NOT EXISTS ${table}_${column} ON ${table}(${column});`,
    )
    .join('');
}

/**
 * The tables as they stood when migrations began, one entry per domain, in SQLite's words
 * (server/db/postgres.ts says them in PostgreSQL's). Every statement is idempotent, so a demo
 * database made before the migrations list upgrades in place. Later changes are entries of
 * MIGRATIONS (server/db/migrations.ts), never edits here.
 */
export const SCHEMA: Record<string, string> = {
  core: `
    CREATE TABLE IF NOT EXISTS applied_seeds (
      name TEXT PRIMARY KEY,
      applied_at INTEGER NOT NULL
    );
    -- Object store: media keyed as the app addresses them under the media base.
    CREATE TABLE IF NOT EXISTS objects (
      key TEXT PRIMARY KEY,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      data BLOB NOT NULL,
      created_at INTEGER NOT NULL,
      -- form uploads are streamed to a file of the objects folder (data stays empty) ...
      file TEXT,
      -- ... with the MD5 of their bytes
      etag TEXT
    );
  `,
  // When a visitor (cookie "v:<id>" or address "a:<ip>") was last counted on a salesperson's
  // radar for a material (server/h5/visits.ts countVisit).
  visits: `
    CREATE TABLE IF NOT EXISTS h5_visits (
      visitor_key TEXT NOT NULL,
      user_id INTEGER NOT NULL,
      content_kind INTEGER NOT NULL,
      content_id INTEGER NOT NULL,
      last_at INTEGER NOT NULL,
      PRIMARY KEY (visitor_key, user_id, content_kind, content_id)
    );
  `,
  // Answers of create operations sent with an idempotency key (server/idempotency.ts).
  idempotency: `
    CREATE TABLE IF NOT EXISTS idempotency_keys (
      user_id INTEGER NOT NULL,
      operation TEXT NOT NULL,
      key TEXT NOT NULL,
      answer TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, operation, key)
    );
  `,
  accounts: `
    CREATE TABLE IF NOT EXISTS companies (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      gh_id TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS shops (
      id INTEGER PRIMARY KEY,
      company_id INTEGER NOT NULL REFERENCES companies(id),
      name TEXT NOT NULL,
      phone TEXT NOT NULL DEFAULT '',
      province TEXT NOT NULL DEFAULT '',
      city TEXT NOT NULL DEFAULT '',
      district TEXT NOT NULL DEFAULT '',
      province_name TEXT NOT NULL DEFAULT '',
      city_name TEXT NOT NULL DEFAULT '',
      district_name TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL DEFAULT ''
    );
    -- A sign-in (user name and password); it opens one or more company accounts.
    CREATE TABLE IF NOT EXISTS logins (
      id INTEGER PRIMARY KEY,
      user_name TEXT NOT NULL UNIQUE,
      phone TEXT NOT NULL,
      password_salt TEXT NOT NULL,
      password_hash TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS accounts (
      user_id INTEGER PRIMARY KEY,
      login_id INTEGER NOT NULL REFERENCES logins(id),
      company_id INTEGER NOT NULL REFERENCES companies(id),
      shop_id INTEGER NOT NULL REFERENCES shops(id),
      role INTEGER NOT NULL,
      role_name TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0,
      client_id TEXT,
      online_state INTEGER
    );
    CREATE INDEX IF NOT EXISTS accounts_login ON accounts(login_id, sort);
    -- Sign-in tokens, kept only as their SHA-256.
    CREATE TABLE IF NOT EXISTS sessions (
      token_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES accounts(user_id),
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS verify_codes (
      phone TEXT PRIMARY KEY,
      code_hash TEXT NOT NULL,
      sent_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS business_cards (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL UNIQUE REFERENCES accounts(user_id),
      real_name TEXT NOT NULL DEFAULT '',
      phone TEXT NOT NULL DEFAULT '',
      company TEXT NOT NULL DEFAULT '',
      position TEXT NOT NULL DEFAULT '',
      department TEXT NOT NULL DEFAULT '',
      we_chat_nu TEXT NOT NULL DEFAULT '',
      email TEXT NOT NULL DEFAULT '',
      mobile_phone TEXT NOT NULL DEFAULT '',
      province TEXT NOT NULL DEFAULT '',
      city TEXT NOT NULL DEFAULT '',
      district TEXT NOT NULL DEFAULT '',
      province_name TEXT NOT NULL DEFAULT '',
      city_name TEXT NOT NULL DEFAULT '',
      district_name TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL DEFAULT '',
      introduce TEXT NOT NULL DEFAULT '',
      -- object-store key of the avatar ('' when none)
      portrait TEXT NOT NULL DEFAULT '',
      voice_description TEXT NOT NULL DEFAULT '',
      show_item INTEGER NOT NULL DEFAULT 111,
      theme INTEGER NOT NULL DEFAULT 1,
      -- JSON list of the photos' object-store keys
      imgs TEXT NOT NULL DEFAULT '[]'
    );
  `,
  // Marketing material. Articles, videos and posters share one form of ownership: `user_type`
  // 2 recommended by the platform (no company), 3 pushed by the company, 1 made by `user_id`
  // (with that account's company). Picture and video columns hold object-store keys.
  content: `
    CREATE TABLE IF NOT EXISTS content_classifications (
      id INTEGER PRIMARY KEY,
      -- 1 articles, 2 videos, 3 posters
      kind INTEGER NOT NULL,
      name TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS content_daysigns (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      title TEXT NOT NULL,
      content TEXT NOT NULL,
      backgroud_img TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS content_articles (
      id INTEGER PRIMARY KEY,
      user_type INTEGER NOT NULL,
      company_id INTEGER REFERENCES companies(id),
      user_id INTEGER REFERENCES accounts(user_id),
      classification_id INTEGER REFERENCES content_classifications(id),
      title TEXT NOT NULL,
      origin TEXT NOT NULL DEFAULT '',
      cover TEXT NOT NULL DEFAULT '',
      -- HTML (or plain text typed on the phone), kept as it was given
      content TEXT NOT NULL DEFAULT '',
      -- 0 rich text, 1 structured: the JSON module lists in modules
      article_type INTEGER NOT NULL DEFAULT 0,
      modules TEXT,
      daysign_id INTEGER REFERENCES content_daysigns(id),
      -- 1 WeChat chat only, 10 Moments only, 11 both
      sharing_channels INTEGER NOT NULL DEFAULT 11,
      shard INTEGER NOT NULL DEFAULT 1,
      publish INTEGER NOT NULL DEFAULT 1,
      -- shown in the banner of its source
      slideshow INTEGER NOT NULL DEFAULT 0,
      shard_times INTEGER NOT NULL DEFAULT 0,
      new_customers INTEGER NOT NULL DEFAULT 0,
      release_time INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    DROP INDEX IF EXISTS content_articles_source;
${materialIndexes('content_articles', ['release_time', 'new_customers', 'shard_times'])}
    -- Materials attached to an article by its maker: type 4 goods (variant id), 2 video.
    CREATE TABLE IF NOT EXISTS content_article_items (
      article_id INTEGER NOT NULL REFERENCES content_articles(id) ON DELETE CASCADE,
      type INTEGER NOT NULL,
      item_id INTEGER NOT NULL,
      sort INTEGER NOT NULL,
      PRIMARY KEY (article_id, type, item_id)
    );
    -- One goods variant (SKU) per row: lists and attachments name it by spe_id.
    CREATE TABLE IF NOT EXISTS goods (
      spe_id INTEGER PRIMARY KEY,
      goods_id INTEGER NOT NULL,
      company_id INTEGER NOT NULL REFERENCES companies(id),
      goods_name TEXT NOT NULL,
      out_pic TEXT NOT NULL,
      shop_price TEXT NOT NULL,
      share_count INTEGER NOT NULL DEFAULT 0,
      customer_count INTEGER NOT NULL DEFAULT 0,
      deleted INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS content_videos (
      id INTEGER PRIMARY KEY,
      user_type INTEGER NOT NULL,
      company_id INTEGER REFERENCES companies(id),
      user_id INTEGER REFERENCES accounts(user_id),
      classification_id INTEGER REFERENCES content_classifications(id),
      title TEXT NOT NULL,
      cover TEXT NOT NULL DEFAULT '',
      video_url TEXT NOT NULL,
      shard_times INTEGER NOT NULL DEFAULT 0,
      new_customers INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
${materialIndexes('content_videos', ['created_at', 'new_customers', 'shard_times'])}
    CREATE TABLE IF NOT EXISTS content_posters (
      id INTEGER PRIMARY KEY,
      user_type INTEGER NOT NULL,
      company_id INTEGER REFERENCES companies(id),
      user_id INTEGER REFERENCES accounts(user_id),
      classification_id INTEGER REFERENCES content_classifications(id),
      title TEXT NOT NULL,
      cover TEXT NOT NULL DEFAULT '',
      img_url TEXT NOT NULL,
      shard_times INTEGER NOT NULL DEFAULT 0,
      downloads_count INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
${materialIndexes('content_posters', ['created_at', 'downloads_count', 'shard_times'])}
    -- The goods list: one company's goods on (or off) the shelves in each of its three orders.
    CREATE INDEX IF NOT EXISTS goods_newest ON goods(company_id, deleted, created_at);
    CREATE INDEX IF NOT EXISTS goods_customers ON goods(company_id, deleted, customer_count);
    CREATE INDEX IF NOT EXISTS goods_shares ON goods(company_id, deleted, share_count);
    CREATE TABLE IF NOT EXISTS vr_panoramas (
      id INTEGER PRIMARY KEY,
      company_id INTEGER NOT NULL REFERENCES companies(id),
      vr_name TEXT NOT NULL,
      vr_pic TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS vr_panoramas_newest ON vr_panoramas(company_id, created_at);
    CREATE INDEX IF NOT EXISTS content_classifications_kind ON content_classifications(kind, sort);
    CREATE INDEX IF NOT EXISTS content_daysigns_sort ON content_daysigns(sort);
    -- A shared copy: what one share of a material carries. The share link names it by id;
    -- kind is the link's type (1 article, 2 video, 3 brochure).
    CREATE TABLE IF NOT EXISTS content_shares (
      id INTEGER PRIMARY KEY,
      kind INTEGER NOT NULL,
      content_id INTEGER NOT NULL,
      user_id INTEGER NOT NULL REFERENCES accounts(user_id),
      created_at INTEGER NOT NULL
    );
    -- The attachments of a shared copy: type 4 goods (variant id), 2 video, 7 panorama.
    CREATE TABLE IF NOT EXISTS content_share_items (
      share_id INTEGER NOT NULL REFERENCES content_shares(id) ON DELETE CASCADE,
      type INTEGER NOT NULL,
      item_id INTEGER NOT NULL,
      sort INTEGER NOT NULL,
      PRIMARY KEY (share_id, type, item_id)
    );
  `,
  // The sales tools: the goods recommended with a video, and the company's brochures.
  tools: `
    CREATE TABLE IF NOT EXISTS content_video_goods (
      video_id INTEGER NOT NULL REFERENCES content_videos(id) ON DELETE CASCADE,
      -- the goods variant id, as the pickers hand it over
      spe_id INTEGER NOT NULL,
      sort INTEGER NOT NULL,
      PRIMARY KEY (video_id, spe_id)
    );
    -- The title a shared copy was shared under, when the salesperson gave it one.
    CREATE TABLE IF NOT EXISTS content_share_titles (
      share_id INTEGER PRIMARY KEY REFERENCES content_shares(id) ON DELETE CASCADE,
      title TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS brochures (
      id INTEGER PRIMARY KEY,
      company_id INTEGER NOT NULL REFERENCES companies(id),
      title TEXT NOT NULL,
      -- who put it together, shown under the title
      nickname TEXT NOT NULL DEFAULT '',
      cover TEXT NOT NULL,
      background TEXT NOT NULL DEFAULT '',
      -- JSON list of the pages' object-store keys, in page order
      pages TEXT NOT NULL DEFAULT '[]',
      shard_times INTEGER NOT NULL DEFAULT 0,
      new_customers INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS brochures_company ON brochures(company_id, created_at);
    CREATE INDEX IF NOT EXISTS brochures_customers ON brochures(company_id, new_customers);
    CREATE INDEX IF NOT EXISTS brochures_shares ON brochures(company_id, shard_times);
  `,
  // What visitors of shared material did, credited to the salesperson who shared it.
  radar: `
    CREATE TABLE IF NOT EXISTS radar_actions (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES accounts(user_id),
      -- the anonymous visitor (a random id kept in a cookie of the sharing site)
      visitor_id TEXT NOT NULL,
      -- the visitor's customer record, once there is one
      customer_id INTEGER,
      nickname TEXT NOT NULL DEFAULT '',
      portrait TEXT NOT NULL DEFAULT '',
      phone TEXT NOT NULL DEFAULT '',
      -- what was done ("查看了文章") and to which material (kind as the share link's type)
      action TEXT NOT NULL,
      content_kind INTEGER NOT NULL,
      content_id INTEGER NOT NULL,
      share_id INTEGER,
      -- the sentence the radar shows
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS radar_actions_user ON radar_actions(user_id, created_at);
  `,
  // What the business card recommends, and the figures of the card that visits do not give.
  cards: `
    CREATE TABLE IF NOT EXISTS business_card_items (
      card_id INTEGER NOT NULL REFERENCES business_cards(id) ON DELETE CASCADE,
      -- association type: 4 goods (by goods id), 2 video, 7 panorama
      type INTEGER NOT NULL,
      item_id INTEGER NOT NULL,
      sort INTEGER NOT NULL,
      PRIMARY KEY (card_id, type, item_id)
    );
    CREATE TABLE IF NOT EXISTS business_card_figures (
      card_id INTEGER PRIMARY KEY REFERENCES business_cards(id) ON DELETE CASCADE,
      forward INTEGER NOT NULL DEFAULT 0,
      thumbs_up INTEGER NOT NULL DEFAULT 0,
      order_num INTEGER NOT NULL DEFAULT 0,
      transaction_amount TEXT NOT NULL DEFAULT '0.00'
    );
  `,
  // Customers and what the salespeople keep about them. A customer record belongs to one
  // salesperson (`parent_user_id`, the one whose link or code brought the customer in) in one
  // company; the same shopper may be the customer of several salespeople, one record each.
  // `user_id` is the shopper's own account in the shop (orders, cart, collection and
  // recommendations are keyed by it; the shopper's IM id is "xcx" + it). A record may be held
  // by one salesperson (`lock_user_id`): nobody else may add follow-ups then.
  //
  // Figures are computed from the rows, never stored: a customer's behaviour counts, interest
  // shares and daily activity come from radar_actions (by customer_id), a salesperson's
  // customers, views and pay amounts from customers, radar_actions and orders (by
  // salesman_id). radar_actions.content_kind names the material (CONTENT_KIND of
  // server/actions.ts: 1 article, 2 video, 3 brochure, 4 goods by goods id, 5 business card,
  // 6 shop, 7 poster); its `action` is one of the verbs there.
  // Chat phrases: groups the company prepared with their phrases, and each salesperson's
  // welcome greeting (auto_response 1: the IM relay sends it to a customer who opens a new
  // conversation).
  language: `
    CREATE TABLE IF NOT EXISTS language_groups (
      id INTEGER PRIMARY KEY,
      company_id INTEGER NOT NULL REFERENCES companies(id),
      group_name TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS language_groups_company ON language_groups(company_id, sort);
    CREATE TABLE IF NOT EXISTS language_templates (
      id INTEGER PRIMARY KEY,
      group_id INTEGER NOT NULL REFERENCES language_groups(id) ON DELETE CASCADE,
      content TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS language_templates_group ON language_templates(group_id, sort);
    CREATE TABLE IF NOT EXISTS language_greetings (
      user_id INTEGER PRIMARY KEY REFERENCES accounts(user_id),
      content TEXT NOT NULL DEFAULT '',
      auto_response INTEGER NOT NULL DEFAULT 0
    );
  `,
  crm: `
    CREATE TABLE IF NOT EXISTS customers (
      id INTEGER PRIMARY KEY,
      company_id INTEGER NOT NULL REFERENCES companies(id),
      parent_user_id INTEGER NOT NULL REFERENCES accounts(user_id),
      user_id INTEGER NOT NULL,
      -- the sharing site's visitor id of a customer who authorised there
      visitor_id TEXT,
      -- 1 a member of the shop (the profile offers orders), 2 any other customer
      type INTEGER NOT NULL DEFAULT 2,
      nickname TEXT NOT NULL DEFAULT '',
      -- object-store key ('' when none)
      portrait TEXT NOT NULL DEFAULT '',
      real_name TEXT NOT NULL DEFAULT '',
      phone TEXT NOT NULL DEFAULT '',
      -- 1 male, 0 female, NULL not known
      sex INTEGER,
      birthday TEXT NOT NULL DEFAULT '',
      company TEXT NOT NULL DEFAULT '',
      position TEXT NOT NULL DEFAULT '',
      email TEXT NOT NULL DEFAULT '',
      province TEXT NOT NULL DEFAULT '',
      city TEXT NOT NULL DEFAULT '',
      district TEXT NOT NULL DEFAULT '',
      province_name TEXT NOT NULL DEFAULT '',
      city_name TEXT NOT NULL DEFAULT '',
      district_name TEXT NOT NULL DEFAULT '',
      -- where the customer came from: 1 article, 2 poster, 3 video, -1 mall, 4 goods, 5 card, 6 brochure
      source INTEGER NOT NULL,
      lock_user_id INTEGER REFERENCES accounts(user_id),
      created_at INTEGER NOT NULL,
      -- latest visit and latest follow-up (NULL: none yet)
      visit_at INTEGER,
      follow_up_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS customers_owner_follow ON customers(parent_user_id, follow_up_at);
    CREATE INDEX IF NOT EXISTS customers_owner_visit ON customers(parent_user_id, visit_at);
    CREATE UNIQUE INDEX IF NOT EXISTS customers_owner_visitor ON customers(parent_user_id, visitor_id);
    CREATE INDEX IF NOT EXISTS customers_shopper ON customers(user_id);
    CREATE TABLE IF NOT EXISTS labels (
      id INTEGER PRIMARY KEY,
      company_id INTEGER NOT NULL REFERENCES companies(id),
      label TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS labels_company ON labels(company_id, sort);
    CREATE TABLE IF NOT EXISTS customer_labels (
      customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
      label_id INTEGER NOT NULL REFERENCES labels(id) ON DELETE CASCADE,
      PRIMARY KEY (customer_id, label_id)
    );
    CREATE INDEX IF NOT EXISTS customer_labels_label ON customer_labels(label_id);
    -- A dated note of a salesperson (user_id) about a contact with the customer.
    CREATE TABLE IF NOT EXISTS follow_ups (
      id INTEGER PRIMARY KEY,
      customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES accounts(user_id),
      content TEXT NOT NULL,
      user_type INTEGER NOT NULL DEFAULT 1,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS follow_ups_customer ON follow_ups(customer_id, created_at);
    -- A shopper's order (user_id: the shopper's account), credited to a salesperson.
    -- status: 1 awaiting payment, 2 awaiting shipment, 3 awaiting receipt, 7 after-sales,
    -- 4 completed, 8 closed, -1 cancelled; pay_amount in yuan as text ("3999.00").
    CREATE TABLE IF NOT EXISTS orders (
      id INTEGER PRIMARY KEY,
      company_id INTEGER NOT NULL REFERENCES companies(id),
      user_id INTEGER NOT NULL,
      salesman_id INTEGER REFERENCES accounts(user_id),
      status INTEGER NOT NULL,
      pay_amount TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS orders_shopper ON orders(user_id, created_at);
    CREATE INDEX IF NOT EXISTS orders_salesman ON orders(salesman_id, created_at);
    CREATE TABLE IF NOT EXISTS order_lines (
      order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
      spe_id INTEGER NOT NULL REFERENCES goods(spe_id),
      attr_values TEXT NOT NULL DEFAULT '',
      shop_price TEXT NOT NULL,
      goods_number INTEGER NOT NULL,
      PRIMARY KEY (order_id, spe_id)
    );
    CREATE TABLE IF NOT EXISTS carts (
      user_id INTEGER NOT NULL,
      spe_id INTEGER NOT NULL REFERENCES goods(spe_id),
      attr_values TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, spe_id)
    );
    CREATE INDEX IF NOT EXISTS carts_newest ON carts(user_id, created_at);
    CREATE TABLE IF NOT EXISTS collections (
      user_id INTEGER NOT NULL,
      spe_id INTEGER NOT NULL REFERENCES goods(spe_id),
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, spe_id)
    );
    CREATE INDEX IF NOT EXISTS collections_newest ON collections(user_id, created_at);
    -- Goods the shop recommends to a shopper, in order.
    CREATE TABLE IF NOT EXISTS goods_recommendations (
      user_id INTEGER NOT NULL,
      spe_id INTEGER NOT NULL REFERENCES goods(spe_id),
      sort INTEGER NOT NULL,
      PRIMARY KEY (user_id, spe_id)
    );
    CREATE INDEX IF NOT EXISTS goods_recommendations_order ON goods_recommendations(user_id, sort);
    CREATE INDEX IF NOT EXISTS radar_actions_visitor ON radar_actions(user_id, visitor_id);
  `,
  // Daily counts for the dashboards, kept by triggers on the tables above (last: it needs them).
  analytics: ANALYTICS_SCHEMA,
};

