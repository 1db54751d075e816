/**
 * The current-quantity stepper of the process page: taps send at once, a typed number when its box
 * is left, and `settleQuantities` sends what is still typed and waits for every change on its way,
 * so that the statistics and the commit judge the quantities the server holds.
 */
import { toRaw } from 'vue';
import { hideLoading, showLoading, showToast } from '@/platform';
import { storedToken } from '@/app/sessionKeys';
import { post } from '@/app/tools';
import { isSuccess } from '@/app/types';
import { text, wholeNumber, type RoadPoi } from './points';
import { hasQuantity, minusStep, plusStep, typedQuantity, type StepAction } from './stepper';

export const QUANTITY_PATH = '/Vesk_Quskmonitoring/editquantity';

export function createQuantities() {
  /** The quantity the server holds for a row, taken before the first local change. */
  const confirmed = new WeakMap<object, number>();
  const updating = new WeakSet<object>();
  /** Rows with a typed quantity not sent yet, by their plain record. */
  const unsent = new Map<object, RoadPoi>();
  const inFlight = new Set<Promise<void>>();

  function remember(row: RoadPoi): void {
    const raw = toRaw(row);
    if (!confirmed.has(raw)) confirmed.set(raw, wholeNumber(row.mrquantity));
  }

  function step(row: RoadPoi, action: StepAction): void {
    if (updating.has(toRaw(row))) return;
    if (action.kind === 'toast') showToast({ title: action.title, icon: 'none', duration: 2000 });
    if (action.kind !== 'send') return;
    remember(row);
    row.mrquantity = action.quantity;
    editquantity(row);
  }

  const minus = (row: RoadPoi) => step(row, minusStep(row));
  const plus = (row: RoadPoi) => step(row, plusStep(row));

  /** Each typed change sets the row's quantity; it goes to the server when the box is left. */
  function typed(row: RoadPoi, value: string): void {
    if (!hasQuantity(row) || updating.has(toRaw(row))) return;
    remember(row);
    row.mrquantity = typedQuantity(value);
    unsent.set(toRaw(row), row);
  }

  function commitTyped(row: RoadPoi): void {
    const raw = toRaw(row);
    unsent.delete(raw);
    if (!hasQuantity(row) || !confirmed.has(raw) || updating.has(raw)) return;
    if (confirmed.get(raw) !== wholeNumber(row.mrquantity)) editquantity(row);
  }

  function editquantity(row: RoadPoi): void {
    const raw = toRaw(row);
    const quantity = wholeNumber(row.mrquantity);
    const revert = () => {
      if (confirmed.has(raw)) row.mrquantity = confirmed.get(raw)!;
    };
    unsent.delete(raw);
    updating.add(raw);
    showLoading({ title: '更新中...', mask: true });
    let done!: () => void;
    const answered = new Promise<void>((r) => (done = r));
    inFlight.add(answered);
    const end = () => {
      updating.delete(raw);
      inFlight.delete(answered);
      done();
    };
    post(
      QUANTITY_PATH,
      { token: storedToken(), id: text(row.mrid), quantity },
      (answer) => {
        hideLoading();
        if (isSuccess(answer.data)) {
          confirmed.set(raw, quantity);
          showToast({ title: '数量更新成功', icon: 'success', duration: 2000 });
        } else {
          revert();
          const msg = text((answer.data as { msg?: unknown } | undefined)?.msg);
          showToast({ title: msg || '更新失败', icon: 'none', duration: 2000 });
        }
        end();
      },
      () => {
        revert();
        end();
      },
    );
  }

  /** Sends every typed quantity not sent yet, then waits until no change is on its way. */
  async function settleQuantities(): Promise<void> {
    for (const row of [...unsent.values()]) commitTyped(row);
    while (inFlight.size) await Promise.all([...inFlight]);
  }

  return { minus, plus, typed, commitTyped, settleQuantities };
}
