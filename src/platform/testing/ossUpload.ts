import { registerNativePlugin } from '../plugins/registry';
import {
  OSS_PLUGIN,
  type OssAnswer,
  type OssInitOptions,
  type OssUpload,
  type OssUploadOptions,
} from '../plugins/ossUpload';

/** How the fake answers: an answer, or "throw" to fail the call itself. */
export type FakeOssOutcome = OssAnswer | 'throw';

/** An OSS plug-in that tests script; it records every call. */
export class FakeOss implements OssUpload {
  inits: OssInitOptions[] = [];
  uploads: OssUploadOptions[] = [];
  initAnswer: FakeOssOutcome = { success: true };
  uploadAnswer: FakeOssOutcome = { success: true };

  private static answer(a: FakeOssOutcome, op: string): Promise<OssAnswer> {
    return a === 'throw' ? Promise.reject(new Error(`${op} failed`)) : Promise.resolve({ ...a });
  }
  initOss(o: OssInitOptions): Promise<OssAnswer> {
    this.inits.push({ ...o });
    return FakeOss.answer(this.initAnswer, 'initOss');
  }
  startUpload(o: OssUploadOptions): Promise<OssAnswer> {
    this.uploads.push({ ...o });
    return FakeOss.answer(this.uploadAnswer, 'startUpload');
  }
}

export function installFakeOss(): FakeOss {
  const f = new FakeOss();
  registerNativePlugin(OSS_PLUGIN, f);
  return f;
}
