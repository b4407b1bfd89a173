// The declared query shapes on PostgreSQL: one expression index per declaration over the
// jsonb documents, and the SQL of the queries they serve. Field names and groups are plain
// identifiers (checked here), so they are the only text put into SQL; values are parameters.
//
// Equality is jsonb equality, so true never equals 1 and a text never equals a map; a null
// value matches a null or missing field. Ordering gives SQLite's order of values: missing or
// null first, then numbers (booleans as 0 and 1, a timestamp {__ts} by its microseconds),
// then texts (a map or a list as its JSON text) in byte order. It is three index columns,
// the value's class, its number and its text, never NULL, so a page cursor is a plain row
// comparison that the index serves in either direction.
import crypto from 'node:crypto';
import { ApiError } from '../../context';
import { indexServing, type IndexDecl } from '../../db/indexes';
import type { QuerySpec } from '../types';

const IDENT = /^[A-Za-z_][A-Za-z0-9_]*$/;

function fieldPath(field: string): string {
  const parts = field.split('.');
  if (!parts.every((p) => IDENT.test(p))) throw new Error(`index field ${field} is not a plain identifier`);
  return `'{${parts.join(',')}}'`;
}

/** The compared value of a field: its jsonb, JSON null when missing. */
export function eqExpr(field: string): string {
  return `coalesce(data #> ${fieldPath(field)}, 'null'::jsonb)`;
}

/** The ordered value: a timestamp's microseconds, else the field's value (SQL NULL for missing or null). */
function ordValue(field: string): string {
  const p = fieldPath(field).slice(2, -2);
  return `coalesce(nullif(data #> '{${p},__ts}', 'null'::jsonb), nullif(data #> '{${p}}', 'null'::jsonb))`;
}

/** The three order columns of a field: class (0 none, 1 number, 2 text), number, text. */
export function orderColumns(field: string): [string, string, string] {
  const v = ordValue(field);
  const t = `jsonb_typeof(${v})`;
  return [
    `(CASE ${t} WHEN 'number' THEN 1 WHEN 'boolean' THEN 1 WHEN 'string' THEN 2 WHEN 'object' THEN 2 WHEN 'array' THEN 2 ELSE 0 END)`,
    `(CASE ${t} WHEN 'number' THEN (${v})::float8 WHEN 'boolean' THEN (CASE WHEN (${v}) = 'true'::jsonb THEN 1 ELSE 0 END)::float8 ELSE 0::float8 END)`,
    `((CASE ${t} WHEN 'string' THEN (${v}) #>> '{}' WHEN 'object' THEN (${v})::text WHEN 'array' THEN (${v})::text ELSE '' END) COLLATE "C")`,
  ];
}

/** The order value a page cursor carries for a row's three order columns (as SQLite's adapter gives it). */
export function cursorOrder(cls: number, num: number, text: string): unknown {
  return cls === 0 ? null : cls === 1 ? num : text;
}

/** The three order columns' values a cursor's order value stands for. */
export function orderOfCursor(order: unknown): [number, number, string] {
  if (typeof order === 'number') return [1, order, ''];
  if (typeof order === 'string') return [2, 0, order];
  return [0, 0, ''];
}

function checkGroup(group: string): string {
  if (!IDENT.test(group)) throw new Error(`index group ${group} is not a plain identifier`);
  return group;
}

export function indexDefinition(decl: IndexDecl): string {
  const group = checkGroup(decl.group);
  const columns = ['collection', ...decl.fields.map(eqExpr), ...(decl.orderBy ? orderColumns(decl.orderBy) : []), 'id'];
  return `ON docs (${columns.join(', ')}) WHERE grp = '${group}'`;
}

/**
 * The index's name: the declaration's words and a short hash of its definition, so a changed
 * definition gets an index of its own; PostgreSQL cuts names at 63 bytes, so long words are cut here.
 */
export function indexName(decl: IndexDecl): string {
  const words = ['ix', decl.group, ...decl.fields, ...(decl.orderBy ? ['by', decl.orderBy] : [])].join('_').replace(/\./g, '__');
  const hash = crypto.createHash('sha1').update(indexDefinition(decl)).digest('hex').slice(0, 8);
  return `${words.slice(0, 54)}_${hash}`;
}

export function createIndexSql(decl: IndexDecl): string {
  return `CREATE INDEX IF NOT EXISTS ${indexName(decl)} ${indexDefinition(decl)}`;
}

export interface BuiltQuery {
  /** FROM/WHERE part over docs, parameters from $1. */
  where: string;
  values: unknown[];
  /** Order columns selected as cls, num, txt ('' when unordered). */
  orderSelect: string;
  /** ORDER BY list. */
  orderBy: string;
  ordered: boolean;
}

/**
 * The WHERE and ORDER BY of a query, continuing after `after` (the last row of a previous
 * page) when given: (class, number, text, id) after the cursor's, or id after the cursor's id.
 */
export function buildQuery(indexes: IndexDecl[], spec: QuerySpec, after?: { order?: unknown; id: string } | null): BuiltQuery {
  const decl = indexServing(indexes, spec);
  const values: unknown[] = [spec.collection];
  const conds = ['collection = $1'];
  if (decl) {
    conds.push(`grp = '${checkGroup(decl.group)}'`);
    const given = new Map(spec.where);
    for (const f of decl.fields) {
      values.push(JSON.stringify(given.get(f) ?? null));
      conds.push(`${eqExpr(f)} = $${values.length}::jsonb`);
    }
  }
  const desc = !!decl?.orderBy && spec.orderBy?.direction === 'desc';
  const dir = desc ? 'DESC' : 'ASC';
  if (decl?.orderBy) {
    const [cls, num, txt] = orderColumns(decl.orderBy);
    if (after) {
      values.push(...orderOfCursor(after.order), after.id);
      const n = values.length;
      conds.push(`(${cls}, ${num}, ${txt}, id) ${desc ? '<' : '>'} ($${n - 3}::int, $${n - 2}::float8, $${n - 1}::text, $${n}::text)`);
    }
    return {
      where: conds.join(' AND '),
      values,
      orderSelect: `${cls} AS cls, ${num} AS num, ${txt} AS txt`,
      orderBy: `${cls} ${dir}, ${num} ${dir}, ${txt} ${dir}, id ${dir}`,
      ordered: true,
    };
  }
  if (after) {
    values.push(after.id);
    conds.push(`id > $${values.length}::text`);
  }
  return { where: conds.join(' AND '), values, orderSelect: '', orderBy: 'id', ordered: false };
}
