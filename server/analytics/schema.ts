import type { Database } from 'better-sqlite3';
import { ACTION, CONTENT_KIND } from '../actions';
import { DAY_MS, LOCAL_OFFSET_MS } from '../periods';

/**
 * Daily counts of the radar's rows, so that a dashboard figure over a million actions reads a
 * few thousand rows. Triggers on the radar keep them in the same statement (and so the same
 * transaction) as the row they count: whoever writes the radar, the counts agree with it.
 * Nothing else writes these tables.
 */

/** The local day of a row's `created_at`, in SQL (see periods.ts). */
const DAY = (col: string) => `((${col} + ${LOCAL_OFFSET_MS}) / ${DAY_MS})`;

const isGoodsView = (row: string) => `${row}.action = '${ACTION.viewGoods}' AND ${row}.content_kind = ${CONTENT_KIND.goods}`;

function countRow(row: 'NEW' | 'OLD', delta: 1 | -1): string {
  return `
    INSERT INTO action_days (user_id, day, action, n) VALUES (${row}.user_id, ${DAY(`${row}.created_at`)}, ${row}.action, ${delta})
      ON CONFLICT (user_id, day, action) DO UPDATE SET n = n + ${delta};
    INSERT INTO goods_view_days (goods_id, day, user_id, n)
      SELECT ${row}.content_id, ${DAY(`${row}.created_at`)}, ${row}.user_id, ${delta} WHERE ${isGoodsView(row)}
      ON CONFLICT (goods_id, day, user_id) DO UPDATE SET n = n + ${delta};`;
}

export const ANALYTICS_SCHEMA = `
  -- Radar rows per salesperson, local day and verb.
  CREATE TABLE IF NOT EXISTS action_days (
    user_id INTEGER NOT NULL,
    day INTEGER NOT NULL,
    action TEXT NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (user_id, day, action)
  ) WITHOUT ROWID;
  -- Goods views per product (goods_id), local day and salesperson.
  CREATE TABLE IF NOT EXISTS goods_view_days (
    goods_id INTEGER NOT NULL,
    day INTEGER NOT NULL,
    user_id INTEGER NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (goods_id, day, user_id)
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS goods_view_days_user ON goods_view_days(user_id, day, goods_id, n);
  CREATE INDEX IF NOT EXISTS radar_actions_customer ON radar_actions(customer_id, created_at);
  CREATE INDEX IF NOT EXISTS content_shares_user ON content_shares(user_id, created_at);
  CREATE INDEX IF NOT EXISTS customers_owner_created ON customers(parent_user_id, created_at);
  CREATE INDEX IF NOT EXISTS follow_ups_user ON follow_ups(user_id, created_at);
  CREATE INDEX IF NOT EXISTS order_lines_goods ON order_lines(spe_id);
  CREATE INDEX IF NOT EXISTS accounts_company ON accounts(company_id);

  CREATE TRIGGER IF NOT EXISTS radar_actions_counted AFTER INSERT ON radar_actions BEGIN ${countRow('NEW', 1)}
  END;
  CREATE TRIGGER IF NOT EXISTS radar_actions_uncounted AFTER DELETE ON radar_actions BEGIN ${countRow('OLD', -1)}
  END;
  CREATE TRIGGER IF NOT EXISTS radar_actions_recounted
    AFTER UPDATE OF user_id, action, content_kind, content_id, created_at ON radar_actions BEGIN
    ${countRow('OLD', -1)}
    ${countRow('NEW', 1)}
  END;
`;

/**
 * The same counts in PostgreSQL: one row trigger on the radar, so the counts change in the
 * statement (and transaction) of the row they count, as on SQLite.
 */
function countRowPg(row: 'NEW' | 'OLD', delta: 1 | -1): string {
  return `
    INSERT INTO action_days (user_id, day, action, n) VALUES (${row}.user_id, ${DAY(`${row}.created_at`)}, ${row}.action, ${delta})
      ON CONFLICT (user_id, day, action) DO UPDATE SET n = action_days.n + ${delta};
    IF ${isGoodsView(row)} THEN
      INSERT INTO goods_view_days (goods_id, day, user_id, n) VALUES (${row}.content_id, ${DAY(`${row}.created_at`)}, ${row}.user_id, ${delta})
        ON CONFLICT (goods_id, day, user_id) DO UPDATE SET n = goods_view_days.n + ${delta};
    END IF;`;
}

export const ANALYTICS_SCHEMA_PG = `
  CREATE TABLE IF NOT EXISTS action_days (
    user_id BIGINT NOT NULL,
    day BIGINT NOT NULL,
    action TEXT NOT NULL,
    n BIGINT NOT NULL,
    PRIMARY KEY (user_id, day, action)
  );
  CREATE TABLE IF NOT EXISTS goods_view_days (
    goods_id BIGINT NOT NULL,
    day BIGINT NOT NULL,
    user_id BIGINT NOT NULL,
    n BIGINT NOT NULL,
    PRIMARY KEY (goods_id, day, user_id)
  );
  CREATE INDEX IF NOT EXISTS goods_view_days_user ON goods_view_days(user_id, day, goods_id, n);
  CREATE INDEX IF NOT EXISTS radar_actions_customer ON radar_actions(customer_id, created_at);
  CREATE INDEX IF NOT EXISTS content_shares_user ON content_shares(user_id, created_at);
  CREATE INDEX IF NOT EXISTS customers_owner_created ON customers(parent_user_id, created_at);
  CREATE INDEX IF NOT EXISTS follow_ups_user ON follow_ups(user_id, created_at);
  CREATE INDEX IF NOT EXISTS order_lines_goods ON order_lines(spe_id);
  CREATE INDEX IF NOT EXISTS accounts_company ON accounts(company_id);

  CREATE OR REPLACE FUNCTION radar_actions_count() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP IN ('DELETE', 'UPDATE') THEN ${countRowPg('OLD', -1)}
    END IF;
    IF TG_OP IN ('INSERT', 'UPDATE') THEN ${countRowPg('NEW', 1)}
    END IF;
    RETURN NULL;
  END $$;
  CREATE OR REPLACE TRIGGER radar_actions_counted
    AFTER INSERT OR DELETE OR UPDATE OF user_id, action, content_kind, content_id, created_at ON radar_actions
    FOR EACH ROW EXECUTE FUNCTION radar_actions_count();
`;

/** Counts the radar anew (for a database whose radar rows predate the counting triggers). */
export function recountActions(db: Database): void {
  db.exec(`
    DELETE FROM action_days;
    DELETE FROM goods_view_days;
    INSERT INTO action_days (user_id, day, action, n)
      SELECT user_id, ${DAY('created_at')}, action, COUNT(*) FROM radar_actions GROUP BY 1, 2, 3;
    INSERT INTO goods_view_days (goods_id, day, user_id, n)
      SELECT content_id, ${DAY('created_at')}, user_id, COUNT(*) FROM radar_actions r WHERE ${isGoodsView('r')} GROUP BY 1, 2, 3;
  `);
}
