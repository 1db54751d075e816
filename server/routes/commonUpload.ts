import type { Context, Hono } from 'hono';
import { withUser } from '../auth';
import { fail, ok, readFields } from '../envelope';
import { state } from '../state';

/** Largest file the in-memory store takes. */
export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;

interface Signature {
  type: string;
  ext: string;
  test: (b: Uint8Array) => boolean;
}

/** Picture formats by their first bytes; the client's file name and type are not trusted. */
const SIGNATURES: Signature[] = [
  { type: 'image/jpeg', ext: 'jpg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    type: 'image/png',
    ext: 'png',
    test: (b) => [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((x, i) => b[i] === x),
  },
  { type: 'image/gif', ext: 'gif', test: (b) => ascii(b, 0, 4) === 'GIF8' },
  { type: 'image/webp', ext: 'webp', test: (b) => ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP' },
];

/** Video formats by their first bytes: the quick album sends the camera's clips as they are stored. */
const VIDEO_SIGNATURES: Signature[] = [
  { type: 'video/quicktime', ext: 'mov', test: (b) => ascii(b, 4, 8) === 'ftyp' && ascii(b, 8, 10) === 'qt' },
  { type: 'video/mp4', ext: 'mp4', test: (b) => ascii(b, 4, 8) === 'ftyp' },
  { type: 'video/webm', ext: 'webm', test: (b) => [0x1a, 0x45, 0xdf, 0xa3].every((x, i) => b[i] === x) },
];

function ascii(b: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...b.subarray(from, to));
}

export function pictureType(bytes: Uint8Array): { type: string; ext: string } | undefined {
  return SIGNATURES.find((s) => s.test(bytes));
}

export function videoType(bytes: Uint8Array): { type: string; ext: string } | undefined {
  return VIDEO_SIGNATURES.find((s) => s.test(bytes));
}

function day(): string {
  return new Date().toISOString().slice(0, 10).replaceAll('-', '');
}

/**
 * Multipart upload of one file under the part "file"; answers its path on the static host.
 * `videos`: the common upload also takes the camera's clips; the avatar upload only pictures.
 */
async function upload(c: Context, videos: boolean): Promise<Response> {
  const type = (c.req.header('content-type') ?? '').toLowerCase();
  if (!type.startsWith('multipart/form-data')) return c.json(fail('请以表单上传文件'));
  // Refused before the body is read when the request says it is too large.
  if (Number(c.req.header('content-length') ?? 0) > MAX_UPLOAD_BYTES + 64 * 1024)
    return c.json(fail('文件过大'));
  const fields = await readFields(c);
  return withUser(c, fields, async (user) => {
    let file: FormDataEntryValue | null;
    try {
      file = (await c.req.formData()).get('file');
    } catch {
      return c.json(fail('上传内容无法读取'));
    }
    if (!file || typeof file === 'string') return c.json(fail('请选择要上传的文件'));
    if (file.size === 0) return c.json(fail('文件为空'));
    if (file.size > MAX_UPLOAD_BYTES) return c.json(fail('文件过大'));
    const bytes = new Uint8Array(await file.arrayBuffer());
    const kind = pictureType(bytes) ?? (videos ? videoType(bytes) : undefined);
    if (!kind) return c.json(fail(videos ? '只能上传图片或视频文件' : '只能上传图片文件'));
    // The stored name is the server's own; nothing of the client's name reaches the path.
    const url = `/uploads/${day()}/${crypto.randomUUID().replaceAll('-', '')}.${kind.ext}`;
    state.files.set(url, { bytes, type: kind.type, owner: user.user_id });
    return c.json(ok({ url }, '上传成功'));
  });
}

export function commonUploadRoutes(app: Hono): void {
  app.post('/api/common/upload', (c) => upload(c, true));
  app.post('/api/qom/common/upload', (c) => upload(c, false));
}
