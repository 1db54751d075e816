/*
 * Runs the update check and the package download against a substitute fetch and recorded dialogs,
 * comparing what a user would see, event by event. Each test starts from fresh globals and a newly
 * registered installer whose restart is a spy, so a restart can be counted without happening.
 * Helpers shape the server's answer through its state or through rules, then the real update code
 * runs, and `seen` turns the recorded dialog events into short strings. The check is covered
 * first, then the download alone, and last the two together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerNativePlugin } from '@/platform';
import { fakeDialogs } from '@/platform/testing/dialogs';
import { createInstaller, INSTALLER_PLUGIN, type PackageInstaller } from '@/platform/plugins/installer';
import { standInFetch } from '@/components/testing/standInFetch';
import { addRule, requestLog, type Fault } from '../../server/controls';
import { packageDigest } from '../../server/demo/update';
import { state } from '../../server/state';
import { appGlobals } from './globals';
import { freshGlobals } from './testing';
import {
  checkAppUpdate,
  downloadAndInstall,
  readUpdateInfo,
  REOFFER_DELAY_MS,
  type UpdatePlace,
} from './update';

const CHECK = '/update/check';
const PKG = '/update/pkg/orvane-1.9.0.wgt';
const pkgUrl = () => `${location.origin}${PKG}`;

let restart: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  freshGlobals();
  standInFetch();
  restart = vi.fn<() => void>();
  registerNativePlugin(INSTALLER_PLUGIN, createInstaller(restart));
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// The timeout test fakes setTimeout; left faked, later tests that wait on real delays, such as the
// failing installer, would hang.
afterEach(() => vi.useRealTimers());

/**
 * Merges into the current release, so fields not named keep their values.
 */
const offer = (o: Partial<typeof state.update>) => (state.update = { ...state.update, ...o });
/**
 * With `times` 1 the first request to the path fails and the next one goes through, which the test
 * of a repeated offer relies on.
 */
const fault = (path: string, f: Fault, times?: number) => addRule({ kind: 'fault', path, fault: f }, times);
const script = (body: unknown, status = 200, raw = false) =>
  addRule({ kind: 'script', path: CHECK, status, body, raw });

/** What the collector saw, in order, without the progress steps of a download. */
const seen = () =>
  fakeDialogs.events.map((e) =>
    e.kind === 'modal'
      ? `modal ${e.title}|${e.content}|${e.showCancel ? `${e.confirmText}/${e.cancelText}` : e.confirmText}`
      : e.kind === 'toast'
        ? `toast ${e.title}|${e.icon}`
        : e.kind === 'loading'
          ? `loading ${e.title.replace(/ \d+%$/, ' %')}${e.mask ? '|mask' : ''}`
          : e.kind,
  );

const CHECKING = ['loading 检查更新...|mask', 'hideLoading'];
/**
 * Mirrors updateMessage: the version, a line break, then the description. An empty description
 * therefore still leaves the trailing line break.
 */
const FOUND = '发现新版本 1.9.0\n修复已知问题，优化拍照速度';

describe('the update check', () => {
  // [case, set-up, at launch, on the update page (after its indicator)]
  it.each<[string, () => void, string[], string[]]>([
    ['no update', () => offer({ offer: 'none' }), [], ['modal 检查完成|当前已是最新版本|确定']],
    ['status 500', () => fault(CHECK, 'http500'), [], ['toast 检查更新失败|none']],
    ['a body that is not JSON', () => fault(CHECK, 'nonjson'), [], ['toast 检查更新失败|none']],
    ['an empty body', () => script('', 200, true), [], ['toast 检查更新失败|none']],
    ['forced', () => offer({ offer: 'forced' }), [`modal 必须更新以继续使用|${FOUND}|立即更新`], []],
    ['optional', () => offer({ offer: 'optional' }), [`modal 有新版本可用|${FOUND}|立即更新/稍后`], []],
    [
      'an empty description',
      () => offer({ offer: 'optional', description: '' }),
      ['modal 有新版本可用|发现新版本 1.9.0\n|立即更新/稍后'],
      [],
    ],
    [
      'an answer without data, read as the release itself',
      () => script({ needUpdate: true, version: '2.0.0', description: '新版', isForceUpdate: false }),
      ['modal 有新版本可用|发现新版本 2.0.0\n新版|立即更新/稍后'],
      [],
    ],
  ])('%s', async (_, setUp, launchSees, pageAdds) => {
    // Both places run inside one test, so the recorded events are cleared and the set-up is
    // applied again on each pass.
    for (const place of ['launch', 'page'] as UpdatePlace[]) {
      fakeDialogs.clear();
      // Cancelling makes offerUpdate return right after its dialog, even for a forced update, so
      // no download starts and restart stays uncalled.
      fakeDialogs.modalAnswer = 'cancel';
      setUp();
      const found = vi.fn();
      await checkAppUpdate(place, found);
      // At launch only an update is shown, so a non-empty launch list also means that an update
      // was found.
      const update = launchSees.length > 0;
      // On the page the indicator comes and goes first. "no update" then adds its own dialog,
      // while an optional update adds the same dialog as at launch.
      expect(seen(), place).toEqual(
        place === 'launch' ? launchSees : [...CHECKING, ...pageAdds, ...launchSees],
      );
      // The callback runs before the dialog opens, so it counts even though the offer is then
      // cancelled.
      expect(found).toHaveBeenCalledTimes(update ? 1 : 0);
      expect(fakeDialogs.loadingVisible).toBe(false);
    }
    expect(restart).not.toHaveBeenCalled();
  });

  it.each([
    ['launch', []],
    ['page', [...CHECKING, 'toast 网络错误，检查更新失败|none']],
  ] as [UpdatePlace, string[]][])('gives up after 10 s at %s', async (place, sees) => {
    fault(CHECK, 'hang');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const done = checkAppUpdate(place);
    // One millisecond short of the limit the request is still pending: the page shows its
    // indicator with no hideLoading yet, and launch shows nothing.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(seen()).toEqual(place === 'page' ? ['loading 检查更新...|mask'] : []);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(seen()).toEqual(sees);
    // The failure is logged in both places, though at launch no dialog reports it.
    expect(console.error).toHaveBeenCalledWith('update check failed:', { errMsg: 'request:fail timeout' });
  });

  it('sends the request as JSON, with the collector number once it is known', async () => {
    await checkAppUpdate('launch');
    appGlobals.mobile = '13800000001';
    await checkAppUpdate('page');
    const [first, second] = requestLog(CHECK).map((r) => r.fields);
    // No mobile number is set for the first check, so uniqueId falls back to "10000".
    expect(first).toMatchObject({
      appId: 'orvane-collector',
      uniqueId: '10000',
      appVersion: '1.8.2',
      appWgtVersion: '1.8.2',
      deviceType: 'phone',
      platform: 'APP-PLUS',
      pluginVersion: '3.2.2',
    });
    expect(first?.deviceId).not.toBe('');
    expect(second?.uniqueId).toBe('13800000001');
  });

  // Only a boolean true counts as needUpdate, so the string "true" reads as false, while the
  // number 2 becomes "2". A `data` key holding null gives an empty release instead of falling back
  // to the outer body.
  it.each([
    [null, null],
    ['text', null],
    [{ data: { needUpdate: 'true', version: 2 } }, { needUpdate: false, version: '2' }],
    [{ data: null }, { needUpdate: false, version: '', pkgUrl: '' }],
  ])('reads %j as %j', (body, info) => {
    const read = readUpdateInfo(body);
    if (info === null) expect(read).toBeNull();
    else expect(read).toMatchObject(info);
  });
});

describe('download and install', () => {
  const right = () => ({ sha256: packageDigest('1.9.0') });
  const failingInstaller: PackageInstaller = {
    install: (o) => setTimeout(() => o.fail?.({ message: '存储空间不足' })),
    // Looks up `restart` when called, because beforeEach assigns a new spy for each test.
    restart: () => restart(),
  };
  // `seen` cuts the number out of a progress title, so " 40%" becomes " %" and one entry matches
  // any percentage.
  const DOWNLOADING = ['loading 下载更新包...|mask', 'loading 下载更新包... %|mask'];

  // [case, package address, release, set-up, what the collector sees after the download indicator]
  it.each<[string, () => string, { sha256?: string }, () => void, string[] | null]>([
    ['an empty address', () => '', right(), () => {}, null],
    ['a plain http address elsewhere', () => `http://pkg.example${PKG}`, right(), () => {}, null],
    ['a broken address', () => 'https://', right(), () => {}, null],
    [
      'status 404',
      () => `${location.origin}/update/pkg/orvane-0.0.1.wgt`,
      right(),
      () => {},
      ['toast 下载失败，请稍后重试|none'],
    ],
    ['status 500', pkgUrl, right(), () => fault(PKG, 'http500'), ['toast 下载失败，请稍后重试|none']],
    ['a dropped connection', pkgUrl, right(), () => fault(PKG, 'drop'), ['toast 下载失败，请检查网络|none']],
    [
      'a digest that does not match',
      pkgUrl,
      { sha256: '0'.repeat(64) },
      () => {},
      ['toast 安装失败：安装包校验失败|none'],
    ],
    ['no digest', pkgUrl, {}, () => {}, ['toast 安装失败：安装包缺少校验值|none']],
    [
      'an installer that fails',
      pkgUrl,
      right(),
      () => registerNativePlugin(INSTALLER_PLUGIN, failingInstaller),
      ['toast 安装失败：存储空间不足|none'],
    ],
    ['success', pkgUrl, right(), () => {}, ['modal 更新完成|应用将重启以完成更新|确定']],
  ])('%s', async (name, url, release, setUp, after) => {
    // Runs after beforeEach, so registering the failing installer here replaces the working one.
    setUp();
    const installed = await downloadAndInstall(url(), release);
    const events = seen();
    // Null marks an address refused before anything is loaded: one toast and no indicator.
    if (after === null) {
      expect(events).toEqual(['toast 更新地址无效|none']);
    } else {
      const start = events.indexOf('hideLoading');
      expect(events.slice(0, 1)).toEqual(DOWNLOADING.slice(0, 1));
      // A progress step is required only where the download completes and the installer is
      // reached; both digest cases match by name.
      if (name === 'success' || name.includes('digest') || name.includes('installer'))
        expect(events.slice(1, start)).toContain(DOWNLOADING[1]);
      expect(events.slice(start + 1)).toEqual(after);
    }
    expect(fakeDialogs.loadingVisible).toBe(false);
    expect(installed).toBe(name === 'success');
    expect(restart).toHaveBeenCalledTimes(name === 'success' ? 1 : 0);
  });

  it('restarts only once the completion dialog is closed', async () => {
    // Holding the dialog open keeps downloadAndInstall waiting at its last await, just before the
    // restart.
    fakeDialogs.modalAnswer = 'hold';
    const done = downloadAndInstall(pkgUrl(), right());
    await vi.waitFor(() => expect(fakeDialogs.modals()).toHaveLength(1));
    expect(restart).not.toHaveBeenCalled();
    fakeDialogs.closeModals();
    await done;
    expect(restart).toHaveBeenCalledTimes(1);
  });

  // The pause before the second offer runs in real time, so the test's time limit is that delay
  // plus 5 seconds: 1500 + 5000 = 6500 ms.
  it(
    'offers a forced update again after its download failed, an optional one not',
    async () => {
      offer({ offer: 'forced' });
      fault(PKG, 'http500', 1);
      await checkAppUpdate('launch');
      // The filter drops the indicator titles but keeps "hideLoading", which starts with "hide";
      // the two of them mark the end of each download attempt.
      expect(seen().filter((e) => !e.startsWith('loading'))).toEqual([
        `modal 必须更新以继续使用|${FOUND}|立即更新`,
        'hideLoading',
        'toast 下载失败，请稍后重试|none',
        `modal 必须更新以继续使用|${FOUND}|立即更新`,
        'hideLoading',
        'modal 更新完成|应用将重启以完成更新|确定',
      ]);
      expect(restart).toHaveBeenCalledTimes(1);

      fakeDialogs.clear();
      offer({ offer: 'optional' });
      fault(PKG, 'http500', 1);
      await checkAppUpdate('page');
      // A single dialog shows that the failed optional download ended the offer loop.
      expect(seen().filter((e) => e.startsWith('modal'))).toEqual([
        `modal 有新版本可用|${FOUND}|立即更新/稍后`,
      ]);
      expect(fakeDialogs.loadingVisible).toBe(false);
    },
    REOFFER_DELAY_MS + 5000,
  );
});
