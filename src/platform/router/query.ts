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
