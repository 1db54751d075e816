/** Modal, toast, one loading indicator and action sheet. The driver draws them (Vant in the app, a fake in tests). */

export interface ModalOptions {
  title?: string;
  content?: string;
  /** Default true. */
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  /** Colour of the confirm button's text; the driver's own when absent. */
  confirmColor?: string;
  success?: (res: ModalResult) => void;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading';

export interface ToastOptions {
  title: string;
  /** Default "success". */
  icon?: ToastIcon;
  /** Milliseconds, default 1500. */
  duration?: number;
  mask?: boolean;
}

export interface LoadingOptions {
  title?: string;
  mask?: boolean;
}

export interface ActionSheetOptions {
  itemList: string[];
  success?: (res: { tapIndex: number }) => void;
  fail?: (err: { errMsg: string }) => void;
}

/** A modal as the driver receives it: every text filled in. */
export type ShownModal = Required<Omit<ModalOptions, 'success' | 'confirmColor'>> &
  Pick<ModalOptions, 'confirmColor'>;

export interface DialogDriver {
  modal(o: ShownModal): Promise<ModalResult>;
  toast(o: Required<ToastOptions>): void;
  loading(o: Required<LoadingOptions>): void;
  /** Hides the loading indicator, if that is what is showing. */
  hideLoading(): void;
  hideToast(): void;
  /** Resolves the tapped index, or null when cancelled. */
  actionSheet(items: string[]): Promise<number | null>;
}

let driver: DialogDriver | null = null;

export function setDialogDriver(d: DialogDriver): void {
  driver = d;
}

function current(): DialogDriver {
  if (!driver) throw new Error('no dialog driver installed');
  return driver;
}

let modalQueue: Promise<unknown> = Promise.resolve();

/** Modals show one at a time, in the order they were asked for. */
export function showModal(o: ModalOptions): Promise<ModalResult> {
  const full: ShownModal = {
    title: o.title ?? '',
    content: o.content ?? '',
    showCancel: o.showCancel ?? true,
    confirmText: o.confirmText ?? '确定',
    cancelText: o.cancelText ?? '取消',
    ...(o.confirmColor ? { confirmColor: o.confirmColor } : {}),
  };
  const shown = modalQueue.then(() => current().modal(full));
  modalQueue = shown.catch(() => undefined);
  return shown.then((res) => {
    o.success?.(res);
    return res;
  });
}

export function showToast(o: ToastOptions): void {
  current().toast({
    title: o.title,
    icon: o.icon ?? 'success',
    duration: o.duration ?? 1500,
    mask: o.mask ?? false,
  });
}

export function hideToast(): void {
  current().hideToast();
}

export function showLoading(o: LoadingOptions = {}): void {
  current().loading({ title: o.title ?? '', mask: o.mask ?? false });
}

export function hideLoading(): void {
  current().hideLoading();
}

export function showActionSheet(o: ActionSheetOptions): Promise<number | null> {
  return current()
    .actionSheet(o.itemList)
    .then((index) => {
      if (index === null) o.fail?.({ errMsg: 'showActionSheet:fail cancel' });
      else o.success?.({ tapIndex: index });
      return index;
    });
}

/** The browser's own boxes, for a modal whose drawing code cannot be fetched. */
function browserModal(o: ShownModal): ModalResult {
  const text = [o.title, o.content].filter(Boolean).join('\n');
  if (o.showCancel) {
    const ok = globalThis.confirm(text);
    return { confirm: ok, cancel: !ok };
  }
  globalThis.alert(text);
  return { confirm: true, cancel: false };
}

/**
 * A driver whose drawing code loads on first use (or when `preload` is called), so that it stays
 * out of the first screen's scripts. Calls made meanwhile run in order once it has loaded. A load
 * that fails (offline) is tried again by the next call; a modal asked for meanwhile still shows.
 */
export function lazyDriver(load: () => Promise<DialogDriver>): DialogDriver & { preload(): void } {
  let ready: Promise<DialogDriver> | null = null;
  const real = () =>
    (ready ??= load().catch((e: unknown) => {
      ready = null;
      console.error('dialogs failed to load:', e, '(platform/dialogs.ts)');
      throw e;
    }));
  const later = (fn: (d: DialogDriver) => void) => {
    real().then(fn, () => undefined);
  };
  return {
    modal: (o) =>
      real().then(
        (d) => d.modal(o),
        () => browserModal(o),
      ),
    toast: (o) => later((d) => d.toast(o)),
    loading: (o) => later((d) => d.loading(o)),
    // Nothing can be showing before anything was asked for.
    hideLoading: () => void (ready && later((d) => d.hideLoading())),
    hideToast: () => void (ready && later((d) => d.hideToast())),
    actionSheet: (items) => real().then((d) => d.actionSheet(items)),
    preload: () => void real().catch(() => undefined),
  };
}
