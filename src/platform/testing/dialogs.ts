/*
 * Stands in for the dialog driver so tests can read what was shown and script the answers. Each
 * call but `hideToast` appends to one `events` log, which `modals` and `toasts` filter by kind.
 * Modals and action sheets answer from settings read at call time, so set those before the code
 * under test asks. One shared instance serves all tests, and installing it again resets it.
 */
import { setDialogDriver, type DialogDriver, type ModalResult } from '../dialogs';

export type DialogEvent =
  | {
      kind: 'modal';
      title: string;
      content: string;
      showCancel: boolean;
      confirmText: string;
      cancelText: string;
      confirmColor?: string;
    }
  | { kind: 'toast'; title: string; icon: string; duration: number; mask: boolean }
  | { kind: 'loading'; title: string; mask: boolean }
  | { kind: 'hideLoading' }
  | { kind: 'actionSheet'; items: string[] };

/** Records every dialog; modals answer at once (confirm unless told otherwise). */
export class FakeDialogs implements DialogDriver {
  events: DialogEvent[] = [];
  loadingVisible = false;
  /** Answer for the next modals; `confirm` by default; `hold` keeps them open until `closeModals`. */
  modalAnswer: 'confirm' | 'cancel' | 'hold' = 'confirm';
  /**
   * Resolvers of modals opened under `hold`, pending until `closeModals` or `clear` settles them.
   */
  private held: ((r: ModalResult) => void)[] = [];
  /** Index the next action sheets answer with; null cancels. */
  sheetAnswer: number | null = 0;

  modal(o: Parameters<DialogDriver['modal']>[0]): Promise<ModalResult> {
    this.events.push({ kind: 'modal', ...o });
    if (this.modalAnswer === 'hold') return new Promise((resolve) => this.held.push(resolve));
    const confirm = this.modalAnswer === 'confirm';
    return Promise.resolve({ confirm, cancel: !confirm });
  }
  toast(o: Parameters<DialogDriver['toast']>[0]): void {
    // A toast also ends the loading state, though no `hideLoading` event is logged for it.
    this.loadingVisible = false;
    this.events.push({ kind: 'toast', ...o });
  }
  loading(o: Parameters<DialogDriver['loading']>[0]): void {
    this.loadingVisible = true;
    this.events.push({ kind: 'loading', ...o });
  }
  hideLoading(): void {
    this.loadingVisible = false;
    this.events.push({ kind: 'hideLoading' });
  }
  hideToast(): void {}
  closeModals(confirm = true): void {
    // `splice(0)` empties the list before resolving, so no modal is answered twice;
    // `closeModals(false)` gives each `{ confirm: false, cancel: true }`.
    for (const r of this.held.splice(0)) r({ confirm, cancel: !confirm });
  }
  actionSheet(items: string[]): Promise<number | null> {
    this.events.push({ kind: 'actionSheet', items });
    return Promise.resolve(this.sheetAnswer);
  }

  modals() {
    return this.events.filter((e): e is Extract<DialogEvent, { kind: 'modal' }> => e.kind === 'modal');
  }
  toasts() {
    return this.events.filter((e): e is Extract<DialogEvent, { kind: 'toast' }> => e.kind === 'toast');
  }
  clear(): void {
    // Held modals resolve as cancelled, so code awaiting one doesn't hang; the scripted answers
    // stay as they were.
    this.closeModals(false);
    this.events = [];
    this.loadingVisible = false;
  }
}

export const fakeDialogs = new FakeDialogs();

export function installFakeDialogs(): FakeDialogs {
  fakeDialogs.clear();
  fakeDialogs.modalAnswer = 'confirm';
  fakeDialogs.sheetAnswer = 0;
  setDialogDriver(fakeDialogs);
  return fakeDialogs;
}
