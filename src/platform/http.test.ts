/*
 * Drives the HTTP layer with no network: a function given to setFetch receives the finished
 * Request and returns the Response, or throws, while encoding, deadline and body reading run as
 * they are. That function is module state and outlives the test that set it, so a test that sends
 * sets its own first. The time limit tests run on a fake clock and look at a call's outcome at a
 * chosen millisecond. The upload and download tests also go through the file registry, which turns
 * local paths into blobs and back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { downloadFile, encodeFields, request, setFetch, uploadFile } from './http';
import { registerFile, resolveFile, setFileStore, writeFile } from './files';
import { installMemoryFiles } from './testing/files';

// Fake timers are switched on inside single tests; left on, they would freeze every setTimeout of
// the tests that follow.
afterEach(() => vi.useRealTimers());

describe('form encoding', () => {
  // A key without a value stays in the text with nothing after its equals sign. An object becomes
  // JSON first and is escaped after that, and 中 is escaped as its three UTF-8 bytes.
  it.each([
    [{ a: 'x y', b: 2 }, 'a=x+y&b=2'],
    [{ empty: undefined, nil: null }, 'empty=&nil='],
    [{ filter: { status: 1 } }, 'filter=%7B%22status%22%3A1%7D'],
    [{ t: '中&=' }, 't=%E4%B8%AD%26%3D'],
  ])('%j → %s', (fields, text) => {
    expect(encodeFields(fields)).toBe(text);
  });
});

describe('request', () => {
  it('parses JSON bodies and keeps other text', async () => {
    // Each call shifts one body off, so the order of the two requests matters. The second makes
    // JSON.parse throw, and parseBody then returns the text itself.
    const bodies = ['{"code":1}', 'not json'];
    setFetch(async () => new Response(bodies.shift(), { status: 201 }));
    expect(await request({ url: 'http://x/a' })).toMatchObject({ statusCode: 201, data: { code: 1 } });
    expect(await request({ url: 'http://x/a' })).toMatchObject({ statusCode: 201, data: 'not json' });
  });

  it.each([
    [{ 'Content-Type': 'application/json' }, '{"appId":"a","n":"1"}', 'application/json'],
    [undefined, 'appId=a&n=1', 'application/x-www-form-urlencoded'],
  ])('POST with header %j sends %s', async (header, body, type) => {
    let seen: Request | undefined;
    // The request is kept with its body unread, because a body can be read only once and the
    // assertion below needs it.
    setFetch(async (req) => ((seen = req), new Response('{}')));
    await request({ url: 'http://x/a', method: 'POST', data: { appId: 'a', n: '1' }, header });
    expect(await seen?.text()).toBe(body);
    expect(seen?.headers.get('content-type')).toBe(type);
  });

  it('fails with errMsg on a network error and on a body that never ends', async () => {
    setFetch(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(request({ url: 'http://x/a' })).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' });
    vi.useFakeTimers();
    // This stream neither enqueues nor closes, so res.text() stays pending and only the deadline
    // can end the call.
    setFetch(async () => new Response(new ReadableStream({ start() {} })));
    // The catch is attached before the clock moves; the rejection comes during the advance and
    // would otherwise count as unhandled.
    const pending = request({ url: 'http://x/a', timeout: 1000 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await pending).toEqual({ errMsg: 'request:fail timeout' });
  });
});

describe('one time limit per exchange, headers and body together', () => {
  // The keys double as the operation names expected in front of ":fail timeout". No timeout is
  // passed, so the default of 60 s applies.
  const run: Record<string, () => Promise<unknown>> = {
    request: () => request({ url: 'http://x/a' }),
    uploadFile: () =>
      uploadFile({ url: 'http://x/u', filePath: registerFile(new Blob(['a']), 'a.jpg'), name: 'file' }),
    downloadFile: () => downloadFile({ url: 'http://x/pkg/app.apk' }),
  };

  // A limit that started afresh with the headers would run until 40 + 60 = 100 s.
  it.each(Object.keys(run))('%s: headers after 40 s, then a stalled body, gives up at 60 s', async (op) => {
    vi.useFakeTimers();
    const signals: AbortSignal[] = [];
    setFetch(async (req) => {
      signals.push(req.signal);
      await new Promise((r) => setTimeout(r, 40_000));
      // One byte, then nothing more: the body never ends.
      return new Response(
        new ReadableStream({
          start(c) {
            c.enqueue(new Uint8Array([123]));
          },
        }),
        { headers: { 'content-length': '100' } },
      );
    });
    let outcome: unknown = 'pending';
    // The call is not awaited, so its outcome can be checked on both sides of the limit: still
    // pending at 59,999 ms, failed at 60,000 ms.
    void run[op]!().then(
      (v) => (outcome = v),
      (e: unknown) => (outcome = e),
    );
    await vi.advanceTimersByTimeAsync(59_999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ errMsg: `${op}:fail timeout` });
    // Rejecting alone would leave the transfer running; the abort reaches it through the signal
    // the Request was built with.
    expect(signals[0]?.aborted).toBe(true);
  });

  it('a slow but complete answer within the limit arrives, and leaves no timer behind', async () => {
    vi.useFakeTimers();
    setFetch(async () => {
      await new Promise((r) => setTimeout(r, 59_000));
      return new Response('{"code":1}');
    });
    const pending = request({ url: 'http://x/a' });
    await vi.advanceTimersByTimeAsync(59_000);
    expect(await pending).toMatchObject({ data: { code: 1 } });
    // At 59 s the 60 s timer would still be counted if the exchange did not clear it on success.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('files over HTTP', () => {
  it('downloads with progress into a local file', async () => {
    // Two chunks of 50 bytes against a content-length of 100 give 50 and then 100 percent.
    const chunks = [new Uint8Array(50), new Uint8Array(50)];
    setFetch(
      async () =>
        new Response(
          new ReadableStream({
            pull(c) {
              const next = chunks.shift();
              if (next) c.enqueue(next);
              else c.close();
            },
          }),
          { headers: { 'content-length': '100', 'content-type': 'application/octet-stream' } },
        ),
    );
    const progress: number[] = [];
    const res = await downloadFile({
      url: 'http://x/pkg/app.apk',
      onProgress: (p) => progress.push(p.progress),
    });
    expect(res.statusCode).toBe(200);
    expect(progress).toEqual([50, 100]);
    expect(res.tempFilePath).toMatch(/\.apk$/);
    expect(resolveFile(res.tempFilePath)?.size).toBe(100);
  });

  it('refuses to upload a path that names no file', async () => {
    // No fetch is set here: the file is looked up before any request is built.
    await expect(uploadFile({ url: 'http://x/u', filePath: '_temp/none.jpg', name: 'file' })).rejects.toEqual(
      {
        errMsg: 'uploadFile:fail file not found: _temp/none.jpg',
      },
    );
    expect(resolveFile(registerFile(new Blob(['a']), 'a.png'))?.size).toBe(1);
  });
});

describe('uploading an app-private file', () => {
  it('reads it from the store after a reload; a missing one fails', async () => {
    const store = installMemoryFiles();
    await writeFile('_doc/camera/IMG_1.jpg', new Blob(['jpeg bytes'], { type: 'image/jpeg' }));
    // Setting the same store again plays the reload, so the upload has to find the bytes by path.
    setFileStore(store);
    let sent: File | undefined;
    setFetch(async (req) => {
      sent = (await req.formData()).get('file') as File;
      return new Response('{"code":1}');
    });
    await uploadFile({ url: 'http://x/u', filePath: 'file:///_doc/camera/IMG_1.jpg', name: 'file' });
    expect(await sent?.text()).toBe('jpeg bytes');
    await expect(
      uploadFile({ url: 'http://x/u', filePath: '_doc/camera/gone.jpg', name: 'file' }),
    ).rejects.toEqual({
      errMsg: 'uploadFile:fail file not found: _doc/camera/gone.jpg',
    });
  });
});
