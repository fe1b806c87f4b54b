import BetterSqlite3 from 'better-sqlite3';
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { migrateSqlite } from '../server/db/migrations';

/**
 * Writes server/db/tables.ts, the query layer's types of every table, from the tables the
 * migrations make (`npm run db:tables` after adding a migration; server/db/tables.test.ts
 * fails while the file is behind).
 */
export function tablesSource(): string {
  const db = new BetterSqlite3(':memory:');
  migrateSqlite(db);
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .all() as { name: string }[];
  const typeName = (table: string) => table.replace(/(^|_)(\w)/g, (_, __, c: string) => c.toUpperCase()) + 'Table';
  const out: string[] = [
    "import type { Generated } from 'kysely';",
    '',
    '// Written by scripts/db-tables.ts from the migrations: do not edit by hand.',
    '',
  ];
  for (const { name } of tables) {
    const columns = db.prepare(`PRAGMA table_info(${name})`).all() as { name: string; type: string; notnull: number; dflt_value: string | null; pk: number }[];
    const keyCount = columns.filter((c) => c.pk > 0).length;
    out.push(`export interface ${typeName(name)} {`);
    for (const c of columns) {
      const base = /INT/i.test(c.type) ? 'number' : /BLOB/i.test(c.type) ? 'Buffer' : 'string';
      const rowId = c.pk === 1 && keyCount === 1 && /^INTEGER$/i.test(c.type);
      const nullable = !c.notnull && !c.pk;
      let type = nullable ? `${base} | null` : base;
      if (rowId || c.dflt_value !== null) type = `Generated<${type}>`;
      out.push(`  ${c.name}: ${type};`);
    }
    out.push('}', '');
  }
  out.push('export interface Tables {');
  for (const { name } of tables) out.push(`  ${name}: ${typeName(name)};`);
  out.push('}', '');
  db.close();
  return out.join('\n');
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  writeFileSync(resolve(import.meta.dirname, '../server/db/tables.ts'), tablesSource());
}
