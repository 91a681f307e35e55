// A column matched against a list of values in one SQL text whatever the list's length: a prepared
// statement per length would pile up on every connection, and PostgreSQL's protocol carries at most
// 65,535 parameters.
import { PostgresAdapter, sql, type RawBuilder, type SqlBool } from 'kysely';
import type { Db } from './schema.ts';

/** `column` equals one of `values`: one array parameter on PostgreSQL, one JSON text on SQLite. */
export function anyOf(
  db: Db,
  column: string,
  values: readonly number[] | readonly string[],
  type: 'int' | 'text' = 'int',
): RawBuilder<SqlBool> {
  const ref = sql.ref(column);
  return db.getExecutor().adapter instanceof PostgresAdapter
    ? sql<SqlBool>`${ref} = ANY(${values}::${sql.raw(type)}[])`
    : sql<SqlBool>`${ref} IN (SELECT value FROM json_each(${JSON.stringify(values)}))`;
}
