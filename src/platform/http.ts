import { registerFile, resolveFile } from './files';

/** Requests, uploads and downloads. Answers are `{ statusCode, data }`; failures `{ errMsg }`. */

export const DEFAULT_TIMEOUT = 60000;

export type FieldValue = string | number | boolean | null | undefined | object;
export type Fields = Record<string, FieldValue>;

export interface HttpAnswer<T = unknown> {
  statusCode: number;
  data: T;
  header: Record<string, string>;
}

export interface HttpFailure {
  errMsg: string;
}

export interface RequestOptions {
  url: string;
  method?: 'GET' | 'POST';
  data?: Fields;
  header?: Record<string, string>;
  timeout?: number;
}

export interface UploadOptions {
  url: string;
  filePath: string;
  name: string;
  formData?: Fields;
  timeout?: number;
}

export interface DownloadOptions {
  url: string;
  timeout?: number;
  onProgress?: (p: {
    progress: number;
    totalBytesWritten: number;
    totalBytesExpectedToWrite: number;
  }) => void;
}

type FetchFn = (input: Request) => Promise<Response>;
let fetchImpl: FetchFn = (req) => fetch(req);

/** Tests route requests to an in-process server. */
export function setFetch(fn: FetchFn | null): void {
  fetchImpl = fn ?? ((req) => fetch(req));
}

/** Fields go without a value when they have none; records travel as JSON text. */
export function fieldText(v: FieldValue): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

export function encodeFields(data: Fields): string {
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(data)) p.append(k, fieldText(v));
  return p.toString();
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {};
  res.headers.forEach((v, k) => (out[k] = v));
  return out;
}

/** The failure of operation `op` for a thrown error. */
function failure(op: string, e: unknown): HttpFailure {
  return { errMsg: `${op}:fail ${e instanceof Error ? e.message : String(e)}` };
}

async function send(op: string, url: string, init: RequestInit, timeout: number): Promise<Response> {
  const ctrl = new AbortController();
  let req: Request;
  try {
    req = new Request(url, { ...init, signal: ctrl.signal });
  } catch (e) {
    throw failure(op, e);
  }
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    ctrl.abort();
  }, timeout);
  try {
    return await fetchImpl(req);
  } catch (e) {
    throw timedOut ? { errMsg: `${op}:fail timeout` } : failure(op, e);
  } finally {
    clearTimeout(timer);
  }
}

/** Reads the body under the same time-out as the request. */
async function readText(op: string, res: Response, timeout: number): Promise<string> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject({ errMsg: `${op}:fail timeout` }), timeout);
  });
  try {
    return await Promise.race([res.text(), limit]);
  } catch (e) {
    if (e && typeof e === 'object' && 'errMsg' in e) throw e;
    throw failure(op, e);
  } finally {
    clearTimeout(timer);
  }
}

/** JSON bodies are parsed; anything else comes back as its text. */
function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export async function request<T = unknown>(o: RequestOptions): Promise<HttpAnswer<T | string>> {
  const method = o.method ?? 'GET';
  const timeout = o.timeout ?? DEFAULT_TIMEOUT;
  const data = o.data ?? {};
  let url = o.url;
  const init: RequestInit = { method, headers: { ...o.header } };
  if (method === 'GET') {
    const q = encodeFields(data);
    if (q) url += (url.includes('?') ? '&' : '?') + q;
  } else {
    init.body = encodeFields(data);
    init.headers = { 'content-type': 'application/x-www-form-urlencoded', ...o.header };
  }
  const res = await send('request', url, init, timeout);
  const text = await readText('request', res, timeout);
  return { statusCode: res.status, data: parseBody(text) as T | string, header: headersOf(res) };
}

/** Multipart upload of a local file; the answer body stays unparsed text. */
export async function uploadFile(o: UploadOptions): Promise<HttpAnswer<string>> {
  const timeout = o.timeout ?? DEFAULT_TIMEOUT;
  const blob = resolveFile(o.filePath);
  if (!blob) throw { errMsg: `uploadFile:fail file not found: ${o.filePath}` };
  const form = new FormData();
  for (const [k, v] of Object.entries(o.formData ?? {})) form.append(k, fieldText(v));
  const fileName = o.filePath.split('/').pop() ?? 'file';
  form.append(o.name, blob, fileName);
  const res = await send('uploadFile', o.url, { method: 'POST', body: form }, timeout);
  const text = await readText('uploadFile', res, timeout);
  return { statusCode: res.status, data: text, header: headersOf(res) };
}

/** Downloads to a temporary local file, reporting progress in percent. */
export async function downloadFile(
  o: DownloadOptions,
): Promise<{ statusCode: number; tempFilePath: string }> {
  const timeout = o.timeout ?? DEFAULT_TIMEOUT;
  const res = await send('downloadFile', o.url, {}, timeout);
  const total = Number(res.headers.get('content-length') ?? 0);
  const chunks: Uint8Array[] = [];
  let written = 0;
  try {
    const reader = res.body?.getReader();
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        written += value.byteLength;
        o.onProgress?.({
          progress: total ? Math.min(100, Math.floor((written / total) * 100)) : 0,
          totalBytesWritten: written,
          totalBytesExpectedToWrite: total,
        });
      }
    }
  } catch (e) {
    throw failure('downloadFile', e);
  }
  const blob = new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? '' });
  const name = new URL(o.url, 'http://x').pathname.split('/').pop();
  return { statusCode: res.status, tempFilePath: registerFile(blob, name) };
}

export function isFailure(e: unknown): e is HttpFailure {
  return !!e && typeof e === 'object' && typeof (e as HttpFailure).errMsg === 'string';
}
