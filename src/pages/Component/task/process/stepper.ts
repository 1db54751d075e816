/** The current-quantity stepper of counted codes: what a tap or a typed text does to a row. */
import { isBlank, wholeNumber, type RoadPoi } from './points';

export const AT_LEAST_ONE = '数量不能少于1';

export type StepAction =
  { kind: 'none' } | { kind: 'toast'; title: string } | { kind: 'send'; quantity: number };

/** A row with a current quantity; without one (no current record) the stepper leaves it alone. */
export function hasQuantity(row: Pick<RoadPoi, 'mrquantity'>): boolean {
  return !isBlank(row.mrquantity);
}

/** What the number box shows: the current quantity, or 1 while there is none. */
export function shownQuantity(row: Pick<RoadPoi, 'mrquantity'>): number {
  return hasQuantity(row) ? wholeNumber(row.mrquantity) : 1;
}

export function minusStep(row: Pick<RoadPoi, 'mrquantity'>): StepAction {
  if (!hasQuantity(row)) return { kind: 'none' };
  const n = wholeNumber(row.mrquantity);
  return n <= 1 ? { kind: 'toast', title: AT_LEAST_ONE } : { kind: 'send', quantity: n - 1 };
}

export function plusStep(row: Pick<RoadPoi, 'mrquantity'>): StepAction {
  if (!hasQuantity(row)) return { kind: 'none' };
  return { kind: 'send', quantity: wholeNumber(row.mrquantity) + 1 };
}

/** A typed text as a quantity: a whole number of at least 1, else 1. */
export function typedQuantity(typed: string): number {
  const t = typed.trim();
  return /^\d+$/.test(t) && Number(t) >= 1 ? Number(t) : 1;
}
