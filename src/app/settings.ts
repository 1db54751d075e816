/** Compiled-in settings. Defaults point at the stand-in server that serves the app. */

const env = import.meta.env;
const origin =
  typeof location !== 'undefined' && location.origin !== 'null' ? location.origin : 'http://localhost';

function list(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

export const settings = {
  appName: 'Orvane众包采集',
  appVersion: '1.8.2',
  appVersionCode: 182,
  /** Sent as `app_vision`. */
  clientVersion: 108,
  /** Sent as `app_plat`. */
  platformTag: 'APP-PLUS',
  apiBase: env.VITE_API_BASE || `${origin}/api`,
  staticHost: env.VITE_STATIC_HOST || origin,
  updateUrl: env.VITE_UPDATE_URL || `${origin}/update/check`,
  /** What the update-check service knows this app by. */
  updateAppId: env.VITE_UPDATE_APP_ID || 'orvane-collector',
  /** Face check service of the face-verification screen (the stand-in server's in demos). */
  faceServiceUrl: env.VITE_FACE_SERVICE_URL || `${origin}/face`,
  /** Reverse geocoding service: a position's address. */
  geocoderUrl: env.VITE_GEOCODER_URL || `${origin}/geocode/reverse`,
  /** The square picture burned into the photo watermark (an https address in a release build). */
  watermarkPictureUrl: env.VITE_WATERMARK_PICTURE_URL || `${origin}/uploads/demo/watermark-logo.png`,
  carrierSdkKey: env.VITE_CARRIER_SDK_KEY || 'demo-carrier-sdk-key',
  mapKey: env.VITE_MAP_KEY || '',
  platform: env.VITE_PLATFORM || '',
  /** OSS test page: token service, OSS endpoint and bucket of the deployment. */
  ossStsUrl: env.VITE_OSS_STS_URL || '',
  ossEndpoint: env.VITE_OSS_ENDPOINT || '',
  ossBucket: env.VITE_OSS_BUCKET || '',
  /** User ids that may open every collection task. */
  privilegedViewers: list(env.VITE_PRIVILEGED_VIEWERS),
  /** "1": one-tap sign-in runs against a simulated carrier (demos, browser tests). */
  simulatedCarrier: env.VITE_SIMULATED_CARRIER === '1',
  requestTimeout: 60000,
  updateTimeout: 10000,
} as const;

/** The API host's root: the API base without its `/api` ending. */
export function apiRoot(base: string = settings.apiBase): string {
  return base.replace(/\/api\/?$/, '') || base;
}
