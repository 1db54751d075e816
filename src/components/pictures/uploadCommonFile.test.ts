/*
 * Pins down how an upload ends. Scripted answers first show which bodies and errors become a URL
 * and which become a failure of a given kind, then how the wording changes with the uploading
 * page. The last block plugs the server app in as the fetch function and looks at the fields sent
 * and the bytes stored. The outer hook gives each test fresh globals and a stored token before any
 * upload reads them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setStorageSync } from '@/platform';
import { registerFile } from '@/platform/files';
import { setFetch } from '@/platform/http';
import { freshGlobals, scriptedFetch } from '@/app/testing';
import { createApp } from '../../../server/app';
import { issueToken } from '../../../server/auth';
import { requestLog, resetControls } from '../../../server/controls';
import { resetState, state } from '../../../server/state';
import { UPLOAD_VARIANTS, uploadCommonFile, type UploadFailure, type UploadPage } from './uploadCommonFile';

/**
 * Also the expected value for the stored file in the server test, so a changed or cut body shows
 * up there.
 */
const JPEG_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7, 7, 7]);
const picture = () => registerFile(new Blob([JPEG_BYTES], { type: 'image/jpeg' }), 'p.jpg');

beforeEach(() => {
  freshGlobals();
  setStorageSync('local_user_session', 'tok-9');
});

/** Runs one upload and reports how it ended, through the promise and the callbacks alike. */
async function outcome(variant?: UploadPage) {
  const success = vi.fn();
  const fail = vi.fn();
  // Rejection is turned into a plain value, so a failure can be compared with toEqual just like a
  // URL.
  const result = await uploadCommonFile(picture(), { variant, success, fail }).then(
    (url) => ({ url }),
    (e: UploadFailure) => e,
  );
  // The sum is 1 for 1 + 0 or 0 + 1; calling both callbacks, or neither, fails here for whichever
  // answer is being tested.
  expect(success.mock.calls.length + fail.mock.calls.length).toBe(1);
  return result;
}

describe('uploadCommonFile answers', () => {
  // These rows use the default wording and the loose code check, so the text '1' passes. The body
  // null is valid JSON and gets through the parser; the record check after it makes it unreadable.
  // The 500 row ends as a refusal because its envelope is still read.
  it.each([
    [
      'success with url',
      { body: { code: 1, msg: '', data: { url: '/uploads/a.jpg' } } },
      { url: '/uploads/a.jpg' },
    ],
    ['any true code', { body: { code: '1', data: { url: '/uploads/b.jpg' } } }, { url: '/uploads/b.jpg' }],
    [
      'success without url',
      { body: { code: 1, msg: '上传成功', data: {} } },
      { kind: 'no-url', message: '上传失败' },
    ],
    [
      'success with an empty url',
      { body: { code: 1, data: { url: '' } } },
      { kind: 'no-url', message: '上传失败' },
    ],
    [
      'refusal with its message',
      { body: { code: 0, msg: '文件过大' } },
      { kind: 'refused', message: '文件过大' },
    ],
    ['refusal with an empty msg', { body: { code: 0, msg: '' } }, { kind: 'refused', message: '上传失败' }],
    [
      'HTTP 500 with an envelope',
      { status: 500, body: { code: 0, msg: '服务器内部错误' } },
      { kind: 'refused', message: '服务器内部错误' },
    ],
    ['non-JSON', { body: '<html>502</html>', raw: true }, { kind: 'unreadable', message: '解析响应失败' }],
    ['JSON that is no record', { body: 'null', raw: true }, { kind: 'unreadable', message: '解析响应失败' }],
    [
      'transport',
      'network-error',
      { kind: 'transport', message: '', errMsg: 'uploadFile:fail Failed to fetch' },
    ],
  ] as const)('%s', async (_name, answer, expected) => {
    scriptedFetch({ '/api/common/upload': answer });
    expect(await outcome()).toEqual(expected);
  });
});

describe('the pages’ own words', () => {
  // The first avatar row has a URL and a true code, yet is refused: that variant wants exactly 1,
  // and with no msg its fallback text is used.
  it.each([
    ['avatar', '/api/qom/common/upload', { body: { code: true, data: { url: '/u/a.jpg' } } }, '上传失败'],
    ['avatar', '/api/qom/common/upload', 'network-error', '上传失败'],
    ['completionReport', '/api/common/upload', { body: { code: 0, msg: '' } }, '图片上传失败'],
    ['completionReport', '/api/common/upload', { body: 'x', raw: true }, '上传响应解析失败'],
    ['completionReport', '/api/common/upload', 'network-error', 'uploadFile:fail Failed to fetch'],
    ['certification', '/api/common/upload', { body: 'x', raw: true }, '解析上传结果失败'],
    ['certification', '/api/common/upload', 'network-error', '网络上传失败: uploadFile:fail Failed to fetch'],
  ] as const)('%s at %s: %j fails with "%s"', async (variant, path, answer, message) => {
    scriptedFetch({ [path]: answer });
    expect(await outcome(variant)).toMatchObject({ message });
  });

  it.each([
    ['uupload', '', '上传失败: 未知错误'],
    ['uupload', '文件过大', '上传失败: 文件过大'],
    ['streetRows', '文件过大', '上传失败: 文件过大'],
    ['collectPoint', '文件过大', '文件过大'],
  ] as const)('%s shows "%s" as "%s"', (variant, message, shown) => {
    expect(UPLOAD_VARIANTS[variant].shown(message)).toBe(shown);
  });
});

describe('against the stand-in server', () => {
  // Runs after the outer hook. The tests below expect exactly one logged request, so none may
  // remain from an earlier test.
  beforeEach(() => {
    resetState();
    resetControls();
    const app = createApp({ testControls: true });
    setFetch(async (req) => app.fetch(req));
  });

  it('sends the file under "file" with the token as the only field, and gets its path', async () => {
    const token = issueToken(1001);
    // Replaces the outer hook's token with one the server issued itself.
    setStorageSync('local_user_session', token);
    const url = await uploadCommonFile(picture());
    expect(new Uint8Array(state.files.get(url)!.bytes)).toEqual(JPEG_BYTES);
    expect(requestLog('/api/common/upload').map((r) => r.fields)).toEqual([{ token }]);
  });

  it('the sign-in page variant sends no field at all, so the server asks for a session', async () => {
    // A token is stored here too, so the empty field list comes from the variant. If the upload
    // succeeded, e would be a URL and the next check would fail.
    const e = await uploadCommonFile(picture(), { variant: 'wechatSignIn' }).catch((x: UploadFailure) => x);
    expect(e).toEqual({ kind: 'refused', message: '请先登录' });
    expect(requestLog('/api/qom/common/upload').map((r) => r.fields)).toEqual([{}]);
  });
});
