import { afterEach, expect, it } from 'vitest';
import { forcePlatform, getSystemInfoSync, platformFromUserAgent } from './device';

afterEach(() => forcePlatform(''));

it.each([
  ['Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 'android'],
  ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'ios'],
  ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'ios'],
  ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'web'],
])('%s is %s', (ua, platform) => {
  expect(platformFromUserAgent(ua)).toBe(platform);
});

it('a setting forces the platform name; the device id persists', () => {
  forcePlatform('Android');
  const a = getSystemInfoSync();
  expect(a.platform).toBe('android');
  expect(a.deviceId).toBe(getSystemInfoSync().deviceId);
  expect(a.deviceId).not.toBe('');
});
