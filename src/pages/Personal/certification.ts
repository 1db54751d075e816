import { requireNativePlugin } from '@/platform';
import type { Fields } from '@/platform/http';
import { FACE_PLUGIN, type FaceFailure, type FaceVerify } from '@/platform/plugins/faceVerify';
import { BUSY_TEXT } from '@/app/basic';
import { storedToken } from '@/app/sessionKeys';
import { post, requestPost } from '@/app/tools';
import type { Answer } from '@/app/types';
import { compressImages } from '@/components/pictures/compressImages';
import { uploadCommonFile, type UploadFailure } from '@/components/pictures/uploadCommonFile';
import { currentUserId } from './certificationDraft';

/** Our server's side of the verification service: it holds the service's credential, the app none. */
export const CERTIFY_ID_PATH = '/face/getCertifyId';
export const AUTH_RESULT_PATH = '/face/getAuthResult';
export const PROFILE_PATH = '/Vesk_Profile/editbyuid/user_id/';

export interface CertificationForm {
  realName: string;
  idCard: string;
  alipayAccount: string;
  facePhoto: string;
  idCardFront: string;
  idCardBack: string;
}

// ---- validation

const NAME_FORM = /^[\u4E00-\u9FA5]{1,10}(?:\u00B7?[\u4E00-\u9FA5]{1,10}){0,5}$/;
const ID_FORM = /^[1-9]\d{5}(?:18|19|[23]\d)\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/;
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARS = '10x98765432';

/** ISO 7064 MOD 11-2 check character of an 18-character national ID number. */
export function checkIdCard(id: string): boolean {
  if (id.length !== 18) return false;
  let sum = 0;
  for (let i = 0; i < 17; i++) {
    const d = id.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return false;
    sum += d * WEIGHTS[i]!;
  }
  return id[17]!.toLowerCase() === CHECK_CHARS[sum % 11];
}

/** The toast of the first rule the form breaks, or null when it may be sent. */
export function validateForm(f: CertificationForm): string | null {
  if (f.realName.length < 2) return '请输入真实姓名';
  if (!NAME_FORM.test(f.realName)) return '姓名只能是汉字';
  if (!f.idCard) return '请输入身份证号码';
  if (!ID_FORM.test(f.idCard)) return '身份证号格式不正确';
  if (!checkIdCard(f.idCard)) return '身份证号校验失败';
  if (!f.alipayAccount) return '请输入支付宝账号';
  if (!f.facePhoto) return '请拍摄人脸照片';
  if (!f.idCardFront) return '请拍摄身份证正面';
  if (!f.idCardBack) return '请拍摄身份证反面';
  return null;
}

// ---- face verification

/** The verification service's result record. */
export interface AuthResult {
  authState?: string;
  errCode?: number;
  errMsg?: string;
  [field: string]: unknown;
}

/** A failed verification: the screen's code, or 500 for a certify id the service would not issue. */
export interface VerifyFailure {
  code?: number;
  message?: string;
}

export const NO_CERTIFY_ID = '获取certifyid失败，请联系管理员处理!';

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/**
 * One call to our server's verification operations. The collector waits on the page, so a transport
 * failure says so through the certification's own modal, not a second dialog.
 */
function ask(path: string, fields: Fields): Promise<Answer> {
  return new Promise((resolve, reject) =>
    post(path, fields, resolve, {
      silent: true,
      onFail: () => reject({ message: BUSY_TEXT } satisfies VerifyFailure),
    }),
  );
}

function faceScreen(plugin: FaceVerify, certifyId: string): Promise<void> {
  return new Promise((resolve, reject) =>
    plugin.startVerify({
      certifyId,
      success: () => resolve(),
      fail: (e: FaceFailure) => reject({ code: e.errCode, message: e.errMsg } satisfies VerifyFailure),
    }),
  );
}

/** Certify id for the person, the face screen under it, then the service's result. */
export async function verifyFace(realName: string, idCard: string): Promise<AuthResult> {
  const plugin = requireNativePlugin<FaceVerify>(FACE_PLUGIN);
  if (!plugin) throw { message: '当前设备不支持人脸识别' } satisfies VerifyFailure;
  const metaInfo = plugin.getMetaInfo();
  const issued = await ask(CERTIFY_ID_PATH, { realName, idCard, metaInfo });
  const body = issued.data;
  const certifyId = isRecord(body) && typeof body.certifyId === 'string' ? body.certifyId : '';
  if (!isRecord(body) || body.errCode !== 0 || !certifyId)
    throw { code: 500, message: NO_CERTIFY_ID } satisfies VerifyFailure;
  await faceScreen(plugin, certifyId);
  const result = await ask(AUTH_RESULT_PATH, { certifyId });
  // An answer that is no record is a failure of the call itself, without a message of its own.
  if (result.statusCode >= 400 || !isRecord(result.data)) throw {} satisfies VerifyFailure;
  return result.data as AuthResult;
}

// ---- photos and profile

/** One photo compressed at 0.95 (as taken when that fails) and uploaded; its stored path. */
function uploadPhoto(path: string): Promise<string> {
  return compressImages([path], { quality: 0.95 })
    .then(
      ([p]) => p ?? path,
      () => path,
    )
    .then((p) => uploadCommonFile(p, { variant: 'certification' }))
    .catch((e: UploadFailure) => Promise.reject(new Error(e.message)));
}

export interface ProfileFields extends Fields {
  real_name: string;
  idcard: string;
  face_image: string;
  idcard_front_image: string;
  idcard_back_image: string;
  alipay: string;
  is_certified: 1;
}

export const NO_USER_ID = '未获取到用户ID';
export const PROFILE_FAILED = '更新用户资料失败';

/** The profile write, for the collector whose record is current when it is sent. */
export function updateUserProfile(fields: ProfileFields): Promise<void> {
  const userId = currentUserId();
  if (!userId) return Promise.reject(new Error(NO_USER_ID));
  return new Promise((resolve, reject) =>
    requestPost(
      PROFILE_PATH + encodeURIComponent(userId),
      { ...fields, token: storedToken() },
      (answer) => {
        const body = answer.data;
        if (isRecord(body) && body.code === 1) return resolve();
        const msg = isRecord(body) && typeof body.msg === 'string' ? body.msg : '';
        reject(new Error(msg || PROFILE_FAILED));
      },
      { silent: true, onFail: () => reject(new Error(BUSY_TEXT)) },
    ),
  );
}

/** The three photos uploaded together, then the certification written into the profile. */
export async function uploadPhotos(f: CertificationForm): Promise<void> {
  const [face, front, back] = await Promise.all([f.facePhoto, f.idCardFront, f.idCardBack].map(uploadPhoto));
  await updateUserProfile({
    real_name: f.realName,
    idcard: f.idCard,
    face_image: face!,
    idcard_front_image: front!,
    idcard_back_image: back!,
    alipay: f.alipayAccount,
    is_certified: 1,
  });
}
