import { ActionSheet, closeToast, Dialog, showLoadingToast, showToast as vantToast } from 'vant';
import 'vant/es/dialog/style';
import 'vant/es/toast/style';
import 'vant/es/action-sheet/style';
import { createApp, h, ref, type Component } from 'vue';
import type { DialogDriver, ModalResult } from './dialogs';
import { openBackLayer } from './router/backLayers';

const iconType = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const;

/** Draws the platform dialogs with Vant. Toast and loading share one view, as on the phone. */
export function createVantDriver(): DialogDriver {
  let showing: 'toast' | 'loading' | null = null;
  let sheet: ReturnType<typeof mountSheet> | null = null;
  let modal: ReturnType<typeof mountModal> | null = null;
  return {
    modal(o) {
      modal ??= mountModal();
      return modal.open(o);
    },
    toast(o) {
      showing = 'toast';
      vantToast({
        message: o.title,
        type: iconType[o.icon],
        duration: o.duration,
        forbidClick: o.mask,
        className: 'pf-toast',
        onClose: () => {
          if (showing === 'toast') showing = null;
        },
      });
    },
    loading(o) {
      showing = 'loading';
      showLoadingToast({ message: o.title, forbidClick: o.mask, duration: 0, className: 'pf-loading' });
    },
    hideLoading() {
      if (showing === 'loading') {
        showing = null;
        closeToast();
      }
    },
    hideToast() {
      if (showing === 'toast') {
        showing = null;
        closeToast();
      }
    },
    actionSheet(items) {
      sheet ??= mountSheet();
      return sheet.open(items);
    },
  };
}

function mountOnBody(root: Component): void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  createApp(root).mount(host);
}

/**
 * One popup that answers once: `finish` closes it and settles the open call. While it is open, the
 * back key closes it as a cancel. Vant's own close on history changes stays off: it would close
 * without an answer, and the page below would go back on the same press.
 */
function answerOnce<T>(cancelled: T) {
  const show = ref(false);
  let settle: ((v: T) => void) | null = null;
  let offBack: (() => void) | null = null;
  const finish = (v: T) => {
    show.value = false;
    offBack?.();
    offBack = null;
    const s = settle;
    settle = null;
    s?.(v);
  };
  const open = (): Promise<T> => {
    if (settle) finish(cancelled);
    show.value = true;
    offBack = openBackLayer(() => finish(cancelled));
    return new Promise<T>((resolve) => (settle = resolve));
  };
  return { show, finish, open };
}

function mountModal() {
  const CANCELLED: ModalResult = { confirm: false, cancel: true };
  const { show, finish, open } = answerOnce(CANCELLED);
  const opts = ref<Parameters<DialogDriver['modal']>[0]>({
    title: '',
    content: '',
    showCancel: true,
    confirmText: '',
    cancelText: '',
  });
  mountOnBody({
    render: () =>
      h(Dialog, {
        show: show.value,
        title: opts.value.title || undefined,
        message: opts.value.content,
        showCancelButton: opts.value.showCancel,
        confirmButtonText: opts.value.confirmText,
        cancelButtonText: opts.value.cancelText,
        confirmButtonColor: opts.value.confirmColor,
        className: 'pf-modal',
        closeOnPopstate: false,
        onConfirm: () => finish({ confirm: true, cancel: false }),
        onCancel: () => finish(CANCELLED),
        'onUpdate:show': (v: boolean) => {
          if (!v) finish(CANCELLED);
        },
      }),
  });
  return {
    open(o: Parameters<DialogDriver['modal']>[0]): Promise<ModalResult> {
      opts.value = o;
      return open();
    },
  };
}

function mountSheet() {
  const items = ref<string[]>([]);
  const { show, finish, open } = answerOnce<number | null>(null);
  mountOnBody({
    render: () =>
      h(ActionSheet, {
        show: show.value,
        actions: items.value.map((name) => ({ name })),
        cancelText: '取消',
        closeOnPopstate: false,
        // Vant closes before it reports the tapped action, which would read as a cancel; the
        // sheet closes itself once the action arrives.
        closeOnClickAction: false,
        'onUpdate:show': (v: boolean) => {
          if (!v) finish(null);
        },
        onSelect: (_: unknown, index: number) => finish(index),
        onCancel: () => finish(null),
      }),
  });
  return {
    open(list: string[]): Promise<number | null> {
      items.value = list;
      return open();
    },
  };
}
