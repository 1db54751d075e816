import type { PageQuery } from './types';

/** Splits "a=1&b=x=y" into raw texts: on "&", then on the first "=". Nothing is decoded. */
export function parseQuery(text: string): PageQuery {
  const query: PageQuery = {};
  if (!text) return query;
  for (const part of text.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    if (eq < 0) query[part] = '';
    else query[part.slice(0, eq)] = part.slice(eq + 1);
  }
  return query;
}

/** "/pages/a/b?x=1" → { route: "pages/a/b", queryText: "x=1" }. */
export function splitUrl(url: string): { route: string; queryText: string } {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const queryText = q < 0 ? '' : url.slice(q + 1);
  return { route: path.replace(/^\/+/, ''), queryText };
}

/**
 * A query value decoded once. Pages receive raw texts; a value that is not valid percent-encoding
 * (an unencoded "%" sent by an older link) is taken as it stands.
 */
export function decodeQueryValue(raw: string | undefined): string {
  if (raw === undefined) return '';
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** The values of a query record, each percent-encoded, for a query text that keeps them whole. */
export function encodeQueryValues(query: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(query))
    out[k] = encodeURIComponent(v === null || v === undefined ? '' : String(v));
  return out;
}
