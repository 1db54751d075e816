/** System and device facts. */

export interface SafeAreaInsets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export interface SystemInfo {
  /** "android", "ios" or another name (e.g. "web"). */
  platform: string;
  osName: string;
  system: string;
  model: string;
  brand: string;
  windowWidth: number;
  windowHeight: number;
  screenWidth: number;
  screenHeight: number;
  pixelRatio: number;
  statusBarHeight: number;
  safeAreaInsets: SafeAreaInsets;
  deviceId: string;
  language: string;
}

let forcedPlatform = '';

/** A build setting can force the platform name. */
export function forcePlatform(name: string): void {
  forcedPlatform = name.toLowerCase();
}

export function platformFromUserAgent(ua: string): string {
  if (/android/i.test(ua)) return 'android';
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios';
  return 'web';
}

function osVersion(ua: string, platform: string): string {
  if (platform === 'android') return ua.match(/Android ([\d.]+)/)?.[1] ?? '';
  if (platform === 'ios') return (ua.match(/OS ([\d_]+) like Mac/)?.[1] ?? '').replace(/_/g, '.');
  return '';
}

function model(ua: string, platform: string): string {
  if (platform === 'android')
    return ua.match(/Android [\d.]+; ([^;)]+?)(?: Build|\))/)?.[1]?.trim() ?? 'Android';
  if (platform === 'ios') return ua.match(/\((iPhone|iPad|iPod)/)?.[1] ?? 'iPhone';
  return 'browser';
}

const DEVICE_ID_KEY = '__device_id';

/** A random id kept for this browser profile. */
export function deviceId(): string {
  try {
    let id = localStorage.getItem(DEVICE_ID_KEY);
    if (!id) {
      id = crypto.randomUUID?.() ?? `${Date.now().toString(16)}${Math.random().toString(16).slice(2)}`;
      localStorage.setItem(DEVICE_ID_KEY, id);
    }
    return id;
  } catch {
    return 'unknown-device';
  }
}

function insets(): SafeAreaInsets {
  const css = typeof document !== 'undefined' ? getComputedStyle(document.documentElement) : null;
  const read = (name: string) => parseFloat(css?.getPropertyValue(name) ?? '') || 0;
  return { top: read('--sat'), bottom: read('--sab'), left: read('--sal'), right: read('--sar') };
}

/** The platform name alone: start-up reads it before anything else is needed. */
export function platformName(): string {
  return forcedPlatform || platformFromUserAgent(typeof navigator !== 'undefined' ? navigator.userAgent : '');
}

export function getSystemInfoSync(): SystemInfo {
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : '';
  const platform = platformName();
  const w = typeof window !== 'undefined' ? window.innerWidth : 375;
  const h = typeof window !== 'undefined' ? window.innerHeight : 667;
  const inset = insets();
  return {
    platform,
    osName: platform,
    system:
      `${platform === 'ios' ? 'iOS' : platform === 'android' ? 'Android' : 'Web'} ${osVersion(ua, platform)}`.trim(),
    model: model(ua, platform),
    brand: platform === 'ios' ? 'apple' : '',
    windowWidth: w,
    windowHeight: h,
    screenWidth: typeof screen !== 'undefined' ? screen.width : w,
    screenHeight: typeof screen !== 'undefined' ? screen.height : h,
    pixelRatio: typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1,
    statusBarHeight: inset.top,
    safeAreaInsets: inset,
    deviceId: deviceId(),
    language: typeof navigator !== 'undefined' ? navigator.language : 'zh-CN',
  };
}

/** Length in 1/750 of the window width, in px. */
export function rpx(units: number): number {
  const w = typeof window !== 'undefined' ? Math.min(window.innerWidth, 480) : 375;
  return (units * w) / 750;
}
