/*
 * Turns the text fields of a list request into a typed query and runs it over rows held in memory.
 * `parseListRequest` pairs the JSON objects `filter` and `op` by column name into conditions,
 * throwing `BadQuery` at the first one it can't accept. `runList` keeps the rows that meet every
 * condition and the keyword search, then cuts one page out of them. It repeats none of the
 * parser's checks, so it needs a request that has passed through the parser.
 */
import type { Fields } from './envelope';

/**
 * Table list queries (`page`, `limit`, `filter`, `op`, `keywords`). Filters are checked against an
 * allow-list of columns and operators per resource; nothing of the client's text reaches anything
 * but these comparisons.
 */

export type Operator = '=' | 'IN' | 'FIND_IN_SET' | 'LIKE';
const OPERATORS: readonly Operator[] = ['=', 'IN', 'FIND_IN_SET', 'LIKE'];

/** Column name → the operators it may be filtered with. */
export type ColumnRules = Record<string, readonly Operator[]>;

export interface Condition {
  column: string;
  op: Operator;
  value: unknown;
}

export interface ListRequest {
  page: number;
  limit: number;
  conditions: Condition[];
  keywords: string;
}

export const MAX_LIMIT = 100;

export class BadQuery extends Error {}

function parseObject(text: string | undefined, field: string): Record<string, unknown> {
  if (text === undefined || text.trim() === '') return {};
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    throw new BadQuery(`${field} 不是有效的 JSON`);
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new BadQuery(`${field} 必须是对象`);
  return v as Record<string, unknown>;
}

/**
 * Empty text takes the fallback, and a whole number outside the range is clamped rather than
 * refused: a limit of "500" becomes 100 and a page of "0" becomes 1. "2.5" and "abc" throw, since
 * neither converts to an integer.
 */
function whole(text: string | undefined, fallback: number, min: number, max: number): number {
  const n = text === undefined || text.trim() === '' ? fallback : Number(text);
  if (!Number.isInteger(n)) throw new BadQuery('分页参数错误');
  return Math.min(Math.max(n, min), max);
}

export function parseListRequest(fields: Fields, rules: ColumnRules): ListRequest {
  const filter = parseObject(fields.filter, 'filter');
  const ops = parseObject(fields.op, 'op');
  const conditions: Condition[] = [];
  for (const [column, value] of Object.entries(filter)) {
    // The own-property check keeps a column such as "toString" from finding a function inherited
    // from Object.prototype in `rules`.
    const allowed = Object.prototype.hasOwnProperty.call(rules, column) ? rules[column] : undefined;
    if (!allowed) throw new BadQuery(`不支持的筛选字段：${column}`);
    const op = (ops[column] ?? '=') as Operator;
    if (!OPERATORS.includes(op) || !allowed.includes(op)) throw new BadQuery(`不支持的筛选方式：${column}`);
    // `holds` casts an IN value to an array and calls `some` on it, so anything else has to stop
    // here.
    if (op === 'IN' && !Array.isArray(value)) throw new BadQuery(`${column} 的 IN 条件需要列表`);
    if (op !== 'IN' && (value === null || typeof value === 'object'))
      throw new BadQuery(`${column} 的值无效`);
    conditions.push({ column, op, value });
  }
  return {
    page: whole(fields.page, 1, 1, Number.MAX_SAFE_INTEGER),
    limit: whole(fields.limit, 10, 1, MAX_LIMIT),
    conditions,
    keywords: (fields.keywords ?? '').trim(),
  };
}

const asText = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

function holds(row: Record<string, unknown>, c: Condition): boolean {
  const cell = asText(row[c.column]);
  switch (c.op) {
    case '=':
      return cell === asText(c.value);
    case 'IN':
      return (c.value as unknown[]).some((v) => asText(v) === cell);
    case 'FIND_IN_SET':
      // Whole entries are compared: "1001" is found in "1001,1002", but "100" is not.
      return cell.split(',').includes(asText(c.value));
    case 'LIKE': {
      // One % is dropped from each end, so "%ab%" searches for "ab"; a % further in is matched
      // literally.
      const needle = asText(c.value).replace(/^%|%$/g, '');
      return cell.includes(needle);
    }
  }
}

export interface Page<R> {
  rows: R[];
  total: number;
}

/** The page of the matching rows, in stored order; `keywords` searches the given text columns. */
export function runList<R extends object>(
  rows: readonly R[],
  req: ListRequest,
  searchColumns: readonly string[] = ['name'],
): Page<R> {
  const matching = rows.filter((r) => {
    const rec = r as Record<string, unknown>;
    if (!req.conditions.every((c) => holds(rec, c))) return false;
    return !req.keywords || searchColumns.some((col) => asText(rec[col]).includes(req.keywords));
  });
  // Page 3 with a limit of 10 starts at index 20. A page past the end gives no rows but still the
  // full total.
  const from = (req.page - 1) * req.limit;
  return { rows: matching.slice(from, from + req.limit), total: matching.length };
}
