import type { Fields } from '@/platform/http';
import type { OnFail } from './basic';
import { listRows, listTotal, moreRows } from './mediaMonitoring';
import { requestPost } from './tools';

/**
 * Every row of a table list, asked for page by page: `done` runs once, with all rows when the last
 * page is in, or with null when the server refuses a page. A page without an answer ends the load
 * in `onFail`, after the client's busy dialog.
 */
export function requestAllRows(
  path: string,
  pageFields: (page: number) => Fields,
  done: (rows: Record<string, unknown>[] | null) => void,
  onFail?: OnFail,
): void {
  const collected: Record<string, unknown>[] = [];
  const ask = (page: number) =>
    requestPost(
      path,
      pageFields(page),
      (answer) => {
        const rows = listRows(answer.data);
        if (!rows) return done(null);
        collected.push(...rows);
        if (moreRows(page, rows.length, listTotal(answer.data))) ask(page + 1);
        else done(collected);
      },
      onFail,
    );
  ask(1);
}
