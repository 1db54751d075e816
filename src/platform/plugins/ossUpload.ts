import { requireNativePlugin } from './registry';

/**
 * The OSS upload plug-in, looked up by name as on the phone. A browser has none: unless a stand-in
 * is registered under `OSS_PLUGIN` (a fake in tests), the lookup answers "missing".
 */

export const OSS_PLUGIN = 'OssUpload';

export interface OssInitOptions {
  stsUrl: string;
  endPoint: string;
}

export interface OssUploadOptions {
  bucket: string;
  /** Object name inside the bucket. */
  name: string;
  /** Absolute path of the file on the device. */
  path: string;
}

export interface OssAnswer {
  success: boolean;
  message?: string;
}

export interface OssUpload {
  initOss(o: OssInitOptions): Promise<OssAnswer>;
  startUpload(o: OssUploadOptions): Promise<OssAnswer>;
}

/** The registered plug-in, or undefined where there is none. */
export function ossUploadPlugin(): OssUpload | undefined {
  return requireNativePlugin<OssUpload>(OSS_PLUGIN);
}
