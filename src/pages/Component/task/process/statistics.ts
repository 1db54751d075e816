/**
 * The street's counted media grouped by type, form and spec, with last period's and the current
 * totals over the same rows, and whether they agree.
 */
import { BUS_BODY } from './addPoint';
import { isCounted, text, wholeNumber, type RoadPoi } from './points';

export interface StreetStatistic {
  media_type_main: string;
  media_type_sub: string;
  pub_form: string;
  spec: string;
  /** Last period's quantities of the group's rows. */
  totalQuantity: number;
  /** The current quantities of the group's rows. */
  totalMrquantity: number;
}

export interface StreetTotals {
  /** In the order of each group's first row. */
  groups: StreetStatistic[];
  /** Last period's total over the grouped rows. */
  lastTotal: number;
  /** The current total over the same rows. */
  currentTotal: number;
}

/** The rows of the page's street; all rows when the page has no street name. */
export function streetRows(rows: readonly RoadPoi[], street: string): RoadPoi[] {
  return street ? rows.filter((r) => r.street_name === street) : [...rows];
}

/** Counted codes that are not bus bodies make up the statistics. */
export const isGrouped = (r: RoadPoi): boolean =>
  text(r.media_type_main) !== BUS_BODY && isCounted(r.media_code);

export function calculateStreetStatistics(rows: readonly RoadPoi[]): StreetTotals {
  const groups = new Map<string, StreetStatistic>();
  let lastTotal = 0;
  let currentTotal = 0;
  for (const r of rows) {
    if (!isGrouped(r)) continue;
    const values = [r.media_type_main, r.media_type_sub, r.pub_form, r.spec].map(text) as [
      string,
      string,
      string,
      string,
    ];
    // A key that no two different combinations share, whatever their texts hold.
    const key = JSON.stringify(values);
    let g = groups.get(key);
    if (!g) {
      const [media_type_main, media_type_sub, pub_form, spec] = values;
      g = { media_type_main, media_type_sub, pub_form, spec, totalQuantity: 0, totalMrquantity: 0 };
      groups.set(key, g);
    }
    const last = wholeNumber(r.quantity);
    const now = wholeNumber(r.mrquantity);
    g.totalQuantity += last;
    g.totalMrquantity += now;
    lastTotal += last;
    currentTotal += now;
  }
  return { groups: [...groups.values()], lastTotal, currentTotal };
}

/** A commit is allowed when there is something counted and the two totals agree. */
export const isConsistent = (t: StreetTotals): boolean =>
  t.groups.length > 0 && t.lastTotal === t.currentTotal;

export const groupTitle = (g: StreetStatistic): string =>
  [g.media_type_main, g.media_type_sub, g.pub_form, g.spec].join('-');
