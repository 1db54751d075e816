/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** API base, ending in /api; defaults to the serving origin + /api. */
  readonly VITE_API_BASE?: string;
  /** Static file host for server pictures; defaults to the serving origin. */
  readonly VITE_STATIC_HOST?: string;
  /** Update-check service address. */
  readonly VITE_UPDATE_URL?: string;
  /** The app's identifier at the update-check service. */
  readonly VITE_UPDATE_APP_ID?: string;
  /** Reverse geocoding service address. */
  readonly VITE_GEOCODER_URL?: string;
  /** Face check service of the face-verification screen. */
  readonly VITE_FACE_SERVICE_URL?: string;
  /** The square picture of the photo watermark. */
  readonly VITE_WATERMARK_PICTURE_URL?: string;
  readonly VITE_CARRIER_SDK_KEY?: string;
  readonly VITE_MAP_KEY?: string;
  /** Forces the platform name ("android", "ios", ...). */
  readonly VITE_PLATFORM?: string;
  readonly VITE_OSS_STS_URL?: string;
  readonly VITE_OSS_ENDPOINT?: string;
  readonly VITE_OSS_BUCKET?: string;
  /** Comma-separated user ids that may open every collection task. */
  readonly VITE_PRIVILEGED_VIEWERS?: string;
  /** "1": one-tap sign-in against a simulated carrier sheet and the stand-in's carrier service. */
  readonly VITE_SIMULATED_CARRIER?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
