import type { Context, Hono } from 'hono';
import { withUser } from '../auth';
import { fail, ok, readFields, type Fields } from '../envelope';
import { state, type Collector } from '../state';
import type { CertifiedProfile, FaceCertification } from '../demo/certification';

/**
 * Real-name certification. The operator's server holds the verification service's credential and
 * asks it on the collector's behalf (`/api/face/*`); the stand-in plays that service too: it issues
 * certify ids, and its check (`/face/check`, what the phone's face screen talks to) gives the
 * verdict. A profile write certifies only a person this collector has been verified as.
 */

/** A certify id the face screen may still check. */
const CERTIFY_ID_LIFETIME_MS = 30 * 60 * 1000;

const FACE = {
  OK: 0,
  MISSING_FIELDS: 10001,
  UNKNOWN_ID: 10014,
  NOT_MATCHED: 10013,
} as const;

const randomId = () => crypto.randomUUID().replaceAll('-', '');

function live(cert: FaceCertification | undefined): cert is FaceCertification {
  return !!cert && Date.now() - cert.issuedAt < CERTIFY_ID_LIFETIME_MS;
}

/** The collector's own verification under `certifyId`, or undefined. */
function ownCertification(user: Collector, certifyId: string): FaceCertification | undefined {
  const cert = state.certification.certifications.get(certifyId);
  return cert && cert.userId === user.user_id ? cert : undefined;
}

function getCertifyId(c: Context, f: Fields, user: Collector): Response {
  const realName = (f.realName ?? '').trim();
  const idCard = (f.idCard ?? '').trim();
  if (!realName || !idCard || !f.metaInfo)
    return c.json({ errCode: FACE.MISSING_FIELDS, errMsg: '姓名、身份证号和设备信息不能为空' });
  const certifyId = randomId();
  state.certification.certifications.set(certifyId, {
    userId: user.user_id,
    realName,
    idCard,
    passed: false,
    used: false,
    issuedAt: Date.now(),
  });
  return c.json({ errCode: FACE.OK, errMsg: '', certifyId });
}

function getAuthResult(c: Context, f: Fields, user: Collector): Response {
  const certifyId = f.certifyId ?? '';
  const cert = ownCertification(user, certifyId);
  if (!cert) return c.json({ errCode: FACE.UNKNOWN_ID, errMsg: '认证记录不存在' });
  return c.json({ errCode: FACE.OK, errMsg: '', certifyId, authState: cert.passed ? 'SUCCESS' : 'FAIL' });
}

/** The face screen's check. Browser tests script other verdicts through the test controls. */
async function faceCheck(c: Context): Promise<Response> {
  const { certifyId = '' } = await readFields(c);
  const cert = state.certification.certifications.get(certifyId);
  if (!live(cert)) return c.json({ errCode: FACE.UNKNOWN_ID, errMsg: '认证ID无效或已过期' });
  cert.passed = true;
  return c.json({ errCode: FACE.OK, errMsg: '' });
}

const PROFILE_FIELDS = [
  'real_name',
  'idcard',
  'face_image',
  'idcard_front_image',
  'idcard_back_image',
  'alipay',
] as const satisfies readonly (keyof CertifiedProfile)[];

function editByUid(c: Context, f: Fields, user: Collector): Response {
  if (c.req.param('id') !== String(user.user_id)) return c.json(fail('无权修改其他用户的资料'));
  if (PROFILE_FIELDS.some((k) => !(f[k] ?? '').trim())) return c.json(fail('认证资料不完整'));
  if (f.is_certified !== '1') return c.json(fail('认证状态无效'));
  // Certified only as the person the face service has verified for this collector.
  const cert = [...state.certification.certifications.values()].find(
    (x) =>
      x.userId === user.user_id &&
      x.passed &&
      !x.used &&
      x.realName === f.real_name!.trim() &&
      x.idCard === f.idcard!.trim(),
  );
  if (!cert) return c.json(fail('未通过人脸验证，无法完成实名认证'));
  cert.used = true;
  const row = state.certification.profiles.get(user.user_id) ?? {};
  for (const k of PROFILE_FIELDS) row[k] = f[k]!.trim();
  row.is_certified = 1;
  state.certification.profiles.set(user.user_id, row);
  const status = state.tasks.approval.get(user.user_id) ?? { is_auth: 3, is_certified: 0 };
  state.tasks.approval.set(user.user_id, { ...status, is_certified: 1 });
  return c.json(ok(null, '认证成功'));
}

export function certificationRoutes(app: Hono): void {
  const signedIn =
    (fn: (c: Context, f: Fields, user: Collector) => Response) =>
    async (c: Context): Promise<Response> => {
      const f = await readFields(c);
      return withUser(c, f, (user) => fn(c, f, user));
    };
  app.post('/api/face/getCertifyId', signedIn(getCertifyId));
  app.post('/api/face/getAuthResult', signedIn(getAuthResult));
  app.post('/face/check', faceCheck);
  app.post('/api/Vesk_Profile/editbyuid/user_id/:id', signedIn(editByUid));
}
