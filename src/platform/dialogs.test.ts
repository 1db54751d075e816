import { describe, expect, it, vi } from 'vitest';
import { lazyDriver, type DialogDriver } from './dialogs';
import { FakeDialogs } from './testing/dialogs';

/** A driver that loads when the test says so. */
function deferred() {
  const real = new FakeDialogs();
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const load = vi.fn(() => gate.then((): DialogDriver => real));
  return { real, release, load, lazy: lazyDriver(load) };
}
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('lazyDriver', () => {
  it('loads nothing until a dialog is asked for; hiding before that does nothing', async () => {
    const { load, lazy, real, release } = deferred();
    lazy.hideLoading();
    lazy.hideToast();
    release();
    await flush();
    expect(load).not.toHaveBeenCalled();
    expect(real.events).toEqual([]);
  });

  it('runs the calls made while loading in their order, once', async () => {
    const { load, lazy, real, release } = deferred();
    lazy.loading({ title: '提交中...', mask: true });
    const answer = lazy.modal({
      title: 'T',
      content: 'C',
      showCancel: false,
      confirmText: '好',
      cancelText: '',
    });
    lazy.hideLoading();
    lazy.toast({ title: '已保存', icon: 'success', duration: 1500, mask: false });
    expect(real.events).toEqual([]);
    release();
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false });
    await flush();
    expect(real.events.map((e) => e.kind)).toEqual(['loading', 'modal', 'hideLoading', 'toast']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('preloads without showing anything', async () => {
    const { load, lazy, real, release } = deferred();
    lazy.preload();
    release();
    await flush();
    lazy.hideLoading();
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
    expect(real.events).toEqual([{ kind: 'hideLoading' }]);
  });

  it('a load that failed is tried again; a modal asked for meanwhile shows in the browser’s own box', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const alert = vi.fn();
    const confirm = vi.fn(() => false);
    vi.stubGlobal('alert', alert);
    vi.stubGlobal('confirm', confirm);
    const real = new FakeDialogs();
    const load = vi
      .fn<() => Promise<DialogDriver>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(real);
    const lazy = lazyDriver(load);
    const modal = { title: '服务器繁忙', content: '请稍后再试', confirmText: '确定', cancelText: '取消' };
    await expect(lazy.modal({ ...modal, showCancel: false })).resolves.toEqual({
      confirm: true,
      cancel: false,
    });
    expect(alert).toHaveBeenCalledWith('服务器繁忙\n请稍后再试');
    await expect(lazy.modal({ ...modal, showCancel: true })).resolves.toEqual({
      confirm: false,
      cancel: true,
    });
    expect(confirm).toHaveBeenCalledTimes(1);
    lazy.toast({ title: '已保存', icon: 'success', duration: 1500, mask: false });
    await flush();
    expect(load).toHaveBeenCalledTimes(3);
    expect(real.events.map((e) => e.kind)).toEqual(['toast']);
    vi.unstubAllGlobals();
  });
});
