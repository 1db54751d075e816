import { http } from '@/platform';
import { appGlobals } from '@/app/globals';
import { storedToken } from '@/app/sessionKeys';
import { safely } from '@/app/safely';

/** Body of an upload answer, read from JSON text. */
export interface UploadReply {
  code: number;
  msg: string;
  data: { url?: string };
}

export type UploadFailureKind = 'refused' | 'no-url' | 'unreadable' | 'transport';

export interface UploadFailure {
  kind: UploadFailureKind;
  /** Text for the collector, in the words of the uploading page; empty for a bare transport failure. */
  message: string;
  /** The platform's error text, on a transport failure. */
  errMsg?: string;
}

/** What one uploading page adds to the common upload. */
export interface UploadVariant {
  endpoint: '/common/upload' | '/qom/common/upload';
  /** The stored token goes up as the form field `token`; otherwise no form field at all. */
  sendToken: boolean;
  /** Success only for `code` 1 exactly, rather than any true `code`. */
  strictCode: boolean;
  /** Refusal (or success without a path) whose `msg` is empty. */
  refusedText: string;
  /** The body is not JSON. */
  unreadableText: string;
  /** Transport failure, from the platform's error text. */
  transportText: (errMsg: string) => string;
  /** How the page shows a failure's message. */
  shown: (message: string) => string;
}

const common: UploadVariant = {
  endpoint: '/common/upload',
  sendToken: true,
  strictCode: false,
  refusedText: '上传失败',
  unreadableText: '解析响应失败',
  // The platform's error carries no message of its own.
  transportText: () => '',
  shown: (m) => `上传失败: ${m || '未知错误'}`,
};

/** Every page that uploads through `uploadCommonFile`, and its own words. */
export const UPLOAD_VARIANTS = {
  uupload: common,
  quickAlbum: common,
  streetRows: { ...common, shown: (m: string) => `上传失败: ${m}` },
  streetDialogs: { ...common, shown: (m: string) => `上传失败: ${m}` },
  collectPoint: { ...common, shown: (m: string) => m },
  completionReport: {
    ...common,
    refusedText: '图片上传失败',
    unreadableText: '上传响应解析失败',
    transportText: (e: string) => e || '上传失败',
    shown: (m: string) => m,
  },
  certification: {
    ...common,
    unreadableText: '解析上传结果失败',
    transportText: (e: string) => `网络上传失败: ${e}`,
    shown: (m: string) => m,
  },
  avatar: {
    ...common,
    endpoint: '/qom/common/upload',
    strictCode: true,
    unreadableText: '上传失败',
    transportText: () => '上传失败',
    shown: (m: string) => m,
  },
  // Goes up through the client's `up`, which adds its own fields; only the reading is shared.
  feedback: { ...common, shown: (m: string) => m },
  wechatSignIn: {
    ...common,
    endpoint: '/qom/common/upload',
    sendToken: false,
    shown: (m: string) => m,
  },
} satisfies Record<string, UploadVariant>;

export type UploadPage = keyof typeof UPLOAD_VARIANTS;

export const STREET_DIALOG_SUCCESS = '上传成功';

export interface UploadCommonOptions {
  variant?: UploadPage | UploadVariant;
  success?: (url: string) => void;
  fail?: (err: UploadFailure) => void;
}

/** Reads an answer body; the failure is in the page's words. */
export function readUploadReply(text: string, v: UploadVariant = common): string | UploadFailure {
  let reply: Partial<UploadReply> | null;
  try {
    reply = JSON.parse(text) as Partial<UploadReply> | null;
  } catch {
    return { kind: 'unreadable', message: v.unreadableText };
  }
  if (!reply || typeof reply !== 'object') return { kind: 'unreadable', message: v.unreadableText };
  const msg = typeof reply.msg === 'string' ? reply.msg : '';
  if (!(v.strictCode ? reply.code === 1 : reply.code))
    return { kind: 'refused', message: msg || v.refusedText };
  const url = reply.data && typeof reply.data === 'object' ? reply.data.url : undefined;
  // A "success" without a path stores nothing the app could show or save.
  if (typeof url !== 'string' || !url) return { kind: 'no-url', message: v.refusedText };
  return url;
}

/**
 * Multipart upload of one local file under the part "file". Completes with the stored file's path
 * on the static host; each call ends in exactly one completion or one failure. With `fail` given, a
 * caller may ignore the returned promise.
 */
export function uploadCommonFile(filePath: string, o: UploadCommonOptions = {}): Promise<string> {
  const v = typeof o.variant === 'string' ? UPLOAD_VARIANTS[o.variant] : (o.variant ?? common);
  const done = http
    .uploadFile({
      url: appGlobals.adminPath + v.endpoint,
      filePath,
      name: 'file',
      formData: v.sendToken ? { token: storedToken() } : {},
    })
    .then(
      (answer) => readUploadReply(answer.data, v),
      (e: unknown): UploadFailure => {
        const errMsg = http.isFailure(e) ? e.errMsg : String(e);
        return { kind: 'transport', message: v.transportText(errMsg), errMsg };
      },
    )
    .then((r) => {
      if (typeof r === 'string') {
        safely(o.success, r, 'components/pictures/uploadCommonFile.ts');
        return r;
      }
      safely(o.fail, r, 'components/pictures/uploadCommonFile.ts');
      throw r;
    });
  if (o.fail) done.catch(() => undefined);
  return done;
}

/** `host` + stored path with one "/" between; a full address stays as it is. */
export function hostUrl(host: string, path: string): string {
  if (/^http/i.test(path)) return path;
  return `${host.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** Display address of a stored path on the static host; a full address stays as it is. */
export function staticUrl(path: string): string {
  return hostUrl(appGlobals.adminImgPath, path);
}

/**
 * The stored form of a picture list entry, or null for a local file still to upload. The static
 * host's own picture gives its path (no query); a path gives itself; a full address of another host
 * is kept as stored, since it is no file of this phone.
 */
export function storedPathOf(entry: string, host: string): string | null {
  const base = host.replace(/\/+$/, '');
  const bare = entry.split('?')[0]!;
  const rest = base && bare.startsWith(base) ? bare.slice(base.length) : null;
  if (rest !== null && (rest === '' || rest.startsWith('/'))) return rest || '/';
  if (bare.startsWith('/')) return bare;
  if (/^https?:\/\//i.test(entry)) return entry;
  return null;
}
