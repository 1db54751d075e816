// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from './app';
import { issueToken } from './auth';
import { requestLog, resetControls } from './controls';
import { resetState, state } from './state';
import { formPost, ORIGIN } from './testing/requests';

/**
 * Uploads files to both upload paths in-process and checks what is answered, what is stored and
 * what the static route serves back. Each case issues a token, builds a multipart request, reads
 * the JSON envelope, then looks the returned URL up in `state.files` or fetches it. Both paths
 * share the same cases, which branch on the path only where the expected answers differ.
 */
const app = createApp({ testControls: true });
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
/**
 * The first eight bytes are the PNG signature; the two after it are filler, not a valid chunk.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9, 9]);
const ascii = (t: string) => [...t].map((ch) => ch.charCodeAt(0));
/**
 * In this container format the type `ftyp` sits at offset 4 and the major brand at offset 8. MP4
 * and MOV differ there, `isom` against `qt` padded with two spaces to four characters.
 */
const MP4 = new Uint8Array([0, 0, 0, 0x18, ...ascii('ftypisom'), 0, 0, 2, 0]);
const MOV = new Uint8Array([0, 0, 0, 0x14, ...ascii('ftypqt  '), 0, 0, 2, 0]);
const WEBM = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81]);

// Stored files and the request log outlive a test. Without the reset, the exact log check at the
// end would also see earlier uploads to the same path.
beforeEach(() => {
  resetState();
  resetControls();
});

function uploadRequest(
  path: string,
  fields: Record<string, string>,
  file?: { bytes: Uint8Array; name: string; type: string },
  part = 'file',
): Request {
  // No content type is set on the request: `Request` derives the multipart header, boundary
  // included, from the FormData body. Leaving out `file` still sends a multipart form, just
  // without a file part.
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  if (file) form.append(part, new Blob([file.bytes as BlobPart], { type: file.type }), file.name);
  return new Request(ORIGIN + path, { method: 'POST', body: form });
}

/**
 * The HTTP status is not returned, so refusals are recognised by `code` in the body. An answer
 * that is not JSON throws in `JSON.parse` and fails the test.
 */
async function reply(req: Request) {
  const res = await app.fetch(req);
  return {
    type: res.headers.get('content-type'),
    body: JSON.parse(await res.text()) as Record<string, unknown>,
  };
}

describe.each(['/api/common/upload', '/api/qom/common/upload'])('%s', (path) => {
  it('stores a picture and the static host serves it back', async () => {
    const token = issueToken(1001);
    const { type, body } = await reply(
      uploadRequest(path, { token }, { bytes: JPEG, name: 'shot.jpg', type: 'image/jpeg' }),
    );
    expect(type).toMatch(/^application\/json/);
    expect(body).toMatchObject({
      code: 1,
      data: { url: expect.stringMatching(/^\/uploads\/\d{8}\/[0-9a-f]{32}\.jpg$/) },
    });
    const url = (body.data as { url: string }).url;
    // Files are keyed by the same path the client receives, and the owner comes from the token's
    // user.
    expect(state.files.get(url)?.owner).toBe(1001);
    const served = await app.fetch(new Request(ORIGIN + url));
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(JPEG);
  });

  // `T` is a placeholder: this table is built while tests are collected, before `beforeEach`
  // resets the state, so a real token is issued inside the test and swapped in.
  it.each([
    ['no token', {}, { bytes: JPEG, name: 'a.jpg', type: 'image/jpeg' }, { code: 0, msg: '请先登录' }],
    [
      'an unknown token',
      { token: 'nope' },
      { bytes: JPEG, name: 'a.jpg', type: 'image/jpeg' },
      { code: 0, state: 'Login_Expired' },
    ],
    [
      'text dressed as a JPEG',
      { token: 'T' },
      { bytes: new TextEncoder().encode('hello'), name: 'a.jpg', type: 'image/jpeg' },
      { code: 0, msg: path === '/api/common/upload' ? '只能上传图片或视频文件' : '只能上传图片文件' },
    ],
    [
      'an empty file',
      { token: 'T' },
      { bytes: new Uint8Array(), name: 'a.jpg', type: 'image/jpeg' },
      { code: 0, msg: '文件为空' },
    ],
    ['no file part', { token: 'T' }, undefined, { code: 0, msg: '请选择要上传的文件' }],
  ])('refuses %s', async (_name, fields, file, expected) => {
    const token = issueToken(1002);
    const withToken = Object.fromEntries(
      Object.entries(fields as Record<string, string>).map(([k, v]) => [k, v === 'T' ? token : v]),
    );
    // Comparing with the count beforehand holds whatever files the reset leaves in the store.
    const before = state.files.size;
    expect((await reply(uploadRequest(path, withToken, file))).body).toMatchObject(expected);
    expect(state.files.size).toBe(before);
  });

  it('takes the type from the bytes, never the name the client gave', async () => {
    const token = issueToken(1001);
    // The name and the declared type both say JPEG, yet the PNG bytes must win. The anchored
    // pattern below also shows that no part of the client's `../` name reaches the stored path.
    const { body } = await reply(
      uploadRequest(path, { token }, { bytes: PNG, name: '../../etc/passwd.jpg', type: 'image/jpeg' }),
    );
    const url = (body.data as { url: string }).url;
    expect(url).toMatch(/^\/uploads\/\d{8}\/[0-9a-f]{32}\.png$/);
    expect(state.files.get(url)?.type).toBe('image/png');
  });

  it.each([
    ['an mp4', MP4, 'mp4', 'video/mp4'],
    ['a QuickTime clip', MOV, 'mov', 'video/quicktime'],
    ['a webm', WEBM, 'webm', 'video/webm'],
  ])(
    '%s: the common upload stores it as a video, the avatar upload refuses it',
    async (_n, bytes, ext, type) => {
      const token = issueToken(1001);
      const { body } = await reply(
        uploadRequest(path, { token }, { bytes, name: 'clip.jpg', type: 'image/jpeg' }),
      );
      if (path === '/api/common/upload') {
        const url = (body.data as { url: string }).url;
        // Backslashes are doubled because the pattern is built from a string; for `mp4` it ends in
        // `\.mp4$`.
        expect(url).toMatch(new RegExp(`^/uploads/\\d{8}/[0-9a-f]{32}\\.${ext}$`));
        const served = await app.fetch(new Request(ORIGIN + url));
        expect(served.headers.get('content-type')).toBe(type);
        expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
      } else expect(body).toMatchObject({ code: 0, msg: '只能上传图片文件' });
    },
  );

  it('refuses a form-encoded post', async () => {
    // The token is valid, so the refusal comes from the encoding and not from a missing login.
    const token = issueToken(1001);
    expect((await reply(formPost(path, { token }))).body).toMatchObject({ code: 0, msg: '请以表单上传文件' });
  });

  it('logs the text fields of the upload', async () => {
    const token = issueToken(1001);
    await app.fetch(
      uploadRequest(path, { token, note: 'n' }, { bytes: JPEG, name: 'a.jpg', type: 'image/jpeg' }),
    );
    // `toEqual` is exact: one logged request, holding the text fields but no entry for the file
    // part.
    expect(requestLog(path).map((r) => r.fields)).toEqual([{ token, note: 'n' }]);
  });
});
