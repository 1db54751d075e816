/**
 * The state of an ordering page: the list as the server sorts it, the collector's reorders, and their
 * saves. A save refused or lost puts back the order the server holds, so the screen never shows an
 * order that was not stored once the saves have ended.
 */
import { ref, shallowRef } from 'vue';
import { showToast } from '@/platform';
import type { Fields } from '@/platform/http';
import { post } from '@/app/tools';
import { isSuccess } from '@/app/types';
import { orderText, rowKey, sortedRows, type Weighed } from './orderRows';
import { serialSaves } from './serialSaves';

export interface OrderingPageOptions<R> {
  listPath: string;
  listFields: () => Fields;
  /** The load answer was not a success. */
  listRefused: (body: unknown) => void;
  /** Reading the load answer failed unexpectedly. */
  listFault: () => void;
  /** After each load that is shown, with its rows. */
  loaded?: (rows: R[]) => void;
  savePath: string;
  saveFields: (orders: string) => Fields;
  /** The save answer was not a success. */
  saveRefused: (body: unknown) => void;
}

export const SAVED = '排序保存成功';

const sameOrder = (a: readonly Weighed[], b: readonly Weighed[]) =>
  a.length === b.length && a.every((r, i) => rowKey(r) === rowKey(b[i]!));

export function createOrderingPage<R extends Weighed>(o: OrderingPageOptions<R>) {
  const items = shallowRef<R[]>([]);
  /** Some load has answered: an empty list is then an answer, not a wait. */
  const answered = ref(false);
  /** The last load got no answer at all. */
  const loadFailed = ref(false);
  /** A save is under way or waiting. */
  const saving = ref(false);
  let alive = true;
  let loads = 0;

  const saves = serialSaves<R[]>([], {
    send(order, done) {
      post(
        o.savePath,
        o.saveFields(orderText(order)),
        (answer) => done(isSuccess(answer.data) ? 'stored' : 'refused', answer.data),
        () => done('failed'),
      );
    },
    same: sameOrder,
    onStored(_order, last) {
      if (!alive) return;
      showToast({ title: SAVED, icon: 'success' });
      // A waiting order goes first; the list is read back once the last one is stored.
      if (last) load();
    },
    onFailed(stored, outcome, answer) {
      if (!alive) return;
      items.value = stored;
      // A lost answer has already shown the client's busy dialog.
      if (outcome === 'refused') o.saveRefused(answer);
    },
    onChange() {
      saving.value = saves.busy;
    },
  });

  function load(): void {
    const mine = ++loads;
    const current = () => alive && mine === loads;
    post(
      o.listPath,
      o.listFields(),
      (answer) => {
        if (!current()) return;
        answered.value = true;
        loadFailed.value = false;
        try {
          if (!isSuccess(answer.data)) return o.listRefused(answer.data);
          // A newer order is on its way to the server; the load after it shows the result.
          if (saves.busy) return;
          const rows = sortedRows<R>(answer.data.data);
          items.value = rows;
          saves.confirm(rows);
          o.loaded?.(rows);
        } catch (e) {
          console.warn('ordering list not read:', e, '(components/ordering/orderingPage.ts)');
          o.listFault();
        }
      },
      () => {
        if (current()) loadFailed.value = true;
      },
    );
  }

  /** The collector's new order: shown at once, and saved. */
  function reorder(next: R[]): void {
    items.value = next;
    saves.submit(next);
  }

  function close(): void {
    alive = false;
  }

  return { items, answered, loadFailed, saving, load, reorder, close };
}

export type OrderingPage<R extends Weighed> = ReturnType<typeof createOrderingPage<R>>;
