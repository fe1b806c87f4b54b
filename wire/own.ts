/**
 * A table look-up by the table's own keys only. Keys from outside (a query value, a file
 * name, a stored flag) may be "__proto__", "constructor" or "toString", which a plain
 * `table[key]` answers with an inherited value instead of "not in the table".
 */
export function own<V>(table: Readonly<Record<string | number, V>>, key: unknown): V | undefined {
  const name = typeof key === 'number' ? String(key) : key;
  return typeof name === 'string' && Object.hasOwn(table, name) ? table[name] : undefined;
}
