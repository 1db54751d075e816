import { request } from '../http';
import { registerNativePlugin } from './registry';
import { openFaceScreen, type FaceScreen } from './faceScreen';

/**
 * Stand-in for the face-verification plug-in. The phone's plug-in shows its own screen, checks the
 * face against the verification service under a certify id and reports success or a failure code.
 * A browser has no such plug-in: this one draws a check screen of its own and asks a check service
 * (the stand-in server's, in demos and tests) for the verdict on the certify id.
 */

export const FACE_PLUGIN = 'FaceVerify';

/** Failure codes of the screen; 10013 is the face not matching the person. */
export const FACE_CODES = {
  CANCELLED: 10011,
  SERVICE_FAILED: 10012,
  NOT_MATCHED: 10013,
} as const;

export interface FaceFailure {
  errCode: number;
  errMsg: string;
}

/** The check service's verdict on one certify id: `errCode` 0 passes. */
export interface FaceCheckAnswer {
  errCode: number;
  errMsg?: string;
}

export interface FaceCheckService {
  /** Resolves the service's answer, read as a `FaceCheckAnswer` (anything else fails the check). */
  check(certifyId: string): Promise<unknown>;
}

export interface StartVerifyOptions {
  certifyId: string;
  success?: () => void;
  fail?: (e: FaceFailure) => void;
}

export interface FaceVerify {
  /** The device's meta information, as the verification service asks it before issuing a certify id. */
  getMetaInfo(): string;
  /** Opens the check screen; exactly one of the callbacks runs when it ends. */
  startVerify(o: StartVerifyOptions): void;
}

const later = (fn: () => void) => void setTimeout(fn, 0);

function answerOf(v: unknown): FaceCheckAnswer | null {
  if (!v || typeof v !== 'object') return null;
  const a = v as { errCode?: unknown; errMsg?: unknown };
  const code = Number(a.errCode);
  if (a.errCode === undefined || a.errCode === null || a.errCode === '' || !Number.isFinite(code))
    return null;
  return { errCode: code, errMsg: typeof a.errMsg === 'string' ? a.errMsg : '' };
}

export function createFaceVerify(service?: FaceCheckService): FaceVerify {
  let screen: FaceScreen | null = null;

  return {
    getMetaInfo() {
      const ua = globalThis.navigator?.userAgent ?? '';
      return JSON.stringify({ deviceType: 'web', bioMetaInfo: 'stand-in:1', ua: ua.slice(0, 120) });
    },

    startVerify(o) {
      let ended = false;
      const end = (failure: FaceFailure | null) => {
        if (ended) return;
        ended = true;
        current?.close();
        if (screen === current) screen = null;
        later(() => (failure ? o.fail?.(failure) : o.success?.()));
      };
      if (!service || !o.certifyId) {
        ended = true;
        later(() =>
          o.fail?.({
            errCode: FACE_CODES.SERVICE_FAILED,
            errMsg: service ? '缺少认证ID' : '当前设备不支持人脸识别',
          }),
        );
        return;
      }
      screen?.close();
      const svc = service;
      const current: FaceScreen = openFaceScreen({
        onStart: () => {
          current.setChecking(true);
          svc.check(o.certifyId).then(
            (raw) => {
              const a = answerOf(raw);
              if (!a) end({ errCode: FACE_CODES.SERVICE_FAILED, errMsg: '人脸验证服务无应答' });
              else if (a.errCode === 0) end(null);
              else end({ errCode: a.errCode, errMsg: a.errMsg ?? '' });
            },
            () => end({ errCode: FACE_CODES.SERVICE_FAILED, errMsg: '人脸验证服务不可用' }),
          );
        },
        onCancel: () => end({ errCode: FACE_CODES.CANCELLED, errMsg: '用户取消验证' }),
      });
      screen = current;
    },
  };
}

/** A check service reached by a form POST of `certifyId`, answering `{ errCode, errMsg }`. */
export function faceCheckAt(url: string): FaceCheckService {
  return {
    check: async (certifyId) => {
      const answer = await request<FaceCheckAnswer>({ url, method: 'POST', data: { certifyId } });
      if (answer.statusCode >= 400) throw new Error(`face check answered ${answer.statusCode}`);
      return answer.data;
    },
  };
}

export function installFaceVerify(service?: FaceCheckService): void {
  registerNativePlugin(FACE_PLUGIN, createFaceVerify(service));
}
