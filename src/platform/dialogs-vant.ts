import { closeToast, showDialog, showLoadingToast, showToast as vantToast } from 'vant';
import 'vant/es/dialog/style';
import 'vant/es/toast/style';
import { createApp, h, ref } from 'vue';
import { ActionSheet } from 'vant';
import 'vant/es/action-sheet/style';
import type { DialogDriver } from './dialogs';

const iconType = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const;

/** Draws the platform dialogs with Vant. Toast and loading share one view, as on the phone. */
export function createVantDriver(): DialogDriver {
  let showing: 'toast' | 'loading' | null = null;
  let sheet: ReturnType<typeof mountSheet> | null = null;
  return {
    async modal(o) {
      try {
        await showDialog({
          title: o.title || undefined,
          message: o.content,
          showCancelButton: o.showCancel,
          confirmButtonText: o.confirmText,
          cancelButtonText: o.cancelText,
          className: 'pf-modal',
        });
        return { confirm: true, cancel: false };
      } catch {
        return { confirm: false, cancel: true };
      }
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

function mountSheet() {
  const show = ref(false);
  const items = ref<string[]>([]);
  let settle: ((i: number | null) => void) | null = null;
  const finish = (i: number | null) => {
    show.value = false;
    settle?.(i);
    settle = null;
  };
  const host = document.createElement('div');
  document.body.appendChild(host);
  createApp({
    render: () =>
      h(ActionSheet, {
        show: show.value,
        actions: items.value.map((name) => ({ name })),
        cancelText: '取消',
        // Vant closes before it reports the tapped action, which would read as a cancel; the
        // sheet closes itself once the action arrives.
        closeOnClickAction: false,
        'onUpdate:show': (v: boolean) => {
          if (!v) finish(null);
        },
        onSelect: (_: unknown, index: number) => finish(index),
        onCancel: () => finish(null),
      }),
  }).mount(host);
  return {
    open(list: string[]): Promise<number | null> {
      settle?.(null);
      items.value = list;
      show.value = true;
      return new Promise((resolve) => (settle = resolve));
    },
  };
}
