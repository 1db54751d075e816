import {
  getSystemInfoSync,
  hideLoading,
  http,
  platformName,
  requireNativePlugin,
  showLoading,
  showModal,
  showToast,
} from '@/platform';
import { INSTALLER_PLUGIN, type PackageInstaller } from '@/platform/plugins/installer';
import { appGlobals } from './globals';
import { settings } from './settings';

/** Where a check runs: silently at launch, or on the update page with its messages. */
export type UpdatePlace = 'launch' | 'page';

export interface UpdateCheckRequest {
  appId: string;
  uniqueId: string;
  appVersion: string;
  appWgtVersion: string;
  deviceId: string;
  deviceModel: string;
  deviceType: string;
  osName: string;
  osVersion: string;
  platform: string;
  pluginVersion: string;
}

export interface UpdateInfo {
  needUpdate: boolean;
  version: string;
  description: string;
  pkgUrl: string;
  isForceUpdate: boolean;
  /** Hex SHA-256 digest of the package; the installer refuses a package that does not match. */
  sha256: string;
}

/** The installed versions. A browser build has no separate resource package: both are the app's. */
export function installedVersions(): Promise<{ appVersion: string; wgtVersion: string }> {
  return Promise.resolve({ appVersion: settings.appVersion, wgtVersion: settings.appVersion });
}

export function updateRequest(): UpdateCheckRequest {
  const info = getSystemInfoSync();
  const platform = platformName();
  const model = info.model || '';
  return {
    appId: settings.updateAppId,
    uniqueId: appGlobals.mobile || '10000',
    appVersion: settings.appVersion,
    appWgtVersion: settings.appVersion,
    deviceId: info.deviceId || 'unknown',
    deviceModel: model,
    deviceType: /ipad/i.test(model) ? 'pad' : 'phone',
    osName: info.osName || platform,
    osVersion: info.system.split(' ').slice(1).join(' '),
    platform: appGlobals.appPlat || platform,
    pluginVersion: '3.2.2',
  };
}

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/** The body's `data` when present, else the body itself; null when there is no JSON body. */
export function readUpdateInfo(body: unknown): UpdateInfo | null {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return null;
  const outer = body as Record<string, unknown>;
  const inner = outer.data;
  const d = (inner && typeof inner === 'object' ? inner : 'data' in outer ? {} : outer) as Record<
    string,
    unknown
  >;
  return {
    needUpdate: d.needUpdate === true,
    version: text(d.version),
    description: text(d.description),
    pkgUrl: text(d.pkgUrl),
    isForceUpdate: d.isForceUpdate === true,
    sha256: text(d.sha256),
  };
}

export function updateMessage(info: Pick<UpdateInfo, 'version' | 'description'>): string {
  return `发现新版本 ${info.version}\n${info.description}`;
}

/** How long a failure toast stands before a forced update is offered again. */
export const REOFFER_DELAY_MS = 1500;

/** Asks the update service; on the update page every outcome is shown, at launch only an update. */
export async function checkAppUpdate(
  place: UpdatePlace = 'launch',
  found?: (info: UpdateInfo) => void,
): Promise<void> {
  const onPage = place === 'page';
  // At launch the check runs beside the base information and the first page: it neither covers
  // them with its own indicator nor hides theirs.
  if (onPage) showLoading({ title: '检查更新...', mask: true });
  let answer: http.HttpAnswer;
  try {
    answer = await http.request({
      url: settings.updateUrl,
      method: 'POST',
      data: { ...updateRequest() },
      header: { 'content-type': 'application/json' },
      timeout: settings.updateTimeout,
    });
  } catch (e) {
    console.error('update check failed:', e);
    if (onPage) {
      hideLoading();
      showToast({ title: '网络错误，检查更新失败', icon: 'none' });
    }
    return;
  }
  if (onPage) hideLoading();
  const info = answer.statusCode === 200 ? readUpdateInfo(answer.data) : null;
  if (!info) {
    if (onPage) showToast({ title: '检查更新失败', icon: 'none' });
    return;
  }
  if (!info.needUpdate) {
    if (onPage) await showModal({ title: '检查完成', content: '当前已是最新版本', showCancel: false });
    return;
  }
  found?.(info);
  await offerUpdate(info);
}

/** The update dialog; a forced update that did not install is offered again. */
export async function offerUpdate(info: UpdateInfo): Promise<void> {
  for (;;) {
    const res = await showModal(
      info.isForceUpdate
        ? {
            title: '必须更新以继续使用',
            content: updateMessage(info),
            showCancel: false,
            confirmText: '立即更新',
          }
        : {
            title: '有新版本可用',
            content: updateMessage(info),
            confirmText: '立即更新',
            cancelText: '稍后',
          },
    );
    if (!res.confirm) return;
    const installed = await downloadAndInstall(info.pkgUrl, info);
    if (installed || !info.isForceUpdate) return;
    await new Promise((r) => setTimeout(r, REOFFER_DELAY_MS));
  }
}

/** An https address; or the app's own origin, which serves the app itself (demos and tests). */
export function isPackageAddress(url: string): boolean {
  if (!url) return false;
  try {
    const u = new URL(url);
    if (u.protocol === 'https:') return true;
    return typeof location !== 'undefined' && u.origin === location.origin && u.protocol === 'http:';
  } catch {
    return false;
  }
}

function install(installer: PackageInstaller, filePath: string, release: Release): Promise<string | null> {
  return new Promise((resolve) =>
    installer.install({
      filePath,
      force: release.isForceUpdate ?? false,
      sha256: release.sha256 ?? '',
      success: () => resolve(null),
      fail: (e) => resolve(e?.message ?? ''),
    }),
  );
}

type Release = Partial<Pick<UpdateInfo, 'isForceUpdate' | 'sha256'>>;

/** Downloads and installs the package; resolves true once installed (the app then restarts). */
export async function downloadAndInstall(pkgUrl: string, release: Release = {}): Promise<boolean> {
  if (!isPackageAddress(pkgUrl)) {
    showToast({ title: '更新地址无效', icon: 'none' });
    return false;
  }
  const title = '下载更新包...';
  showLoading({ title, mask: true });
  let shown = 0;
  let file: { statusCode: number; tempFilePath: string };
  try {
    file = await http.downloadFile({
      url: pkgUrl,
      onProgress: ({ progress }) => {
        if (progress === shown) return;
        shown = progress;
        showLoading({ title: `${title} ${progress}%`, mask: true });
      },
    });
  } catch (e) {
    console.error('update download failed:', e);
    hideLoading();
    showToast({ title: '下载失败，请检查网络', icon: 'none' });
    return false;
  }
  if (file.statusCode !== 200) {
    hideLoading();
    showToast({ title: '下载失败，请稍后重试', icon: 'none' });
    return false;
  }
  const installer = requireNativePlugin<PackageInstaller>(INSTALLER_PLUGIN);
  const failure = installer ? await install(installer, file.tempFilePath, release) : '当前设备不支持安装';
  hideLoading();
  if (failure !== null) {
    showToast({ title: `安装失败：${failure}`, icon: 'none' });
    return false;
  }
  await showModal({ title: '更新完成', content: '应用将重启以完成更新', showCancel: false });
  installer?.restart();
  return true;
}
