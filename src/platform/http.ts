import { readFile, registerFile } from './files';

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

function isJson(header: Record<string, string> | undefined): boolean {
  return Object.entries(header ?? {}).some(
    ([k, v]) => k.toLowerCase() === 'content-type' && /application\/json/i.test(v),
  );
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

/**
 * One time limit for a whole exchange: connecting, headers and body. A server that sends its
 * headers and then stalls is given up when the limit runs out, not a second limit later.
 */
class Deadline {
  private readonly ctrl = new AbortController();
  private readonly timer: ReturnType<typeof setTimeout>;
  private readonly expired: Promise<never>;
  private timedOut = false;

  constructor(
    private readonly op: string,
    timeout: number,
  ) {
    let expire!: (e: HttpFailure) => void;
    this.expired = new Promise<never>((_, reject) => (expire = reject));
    // Nobody may be racing at the moment it expires; that is not an unhandled failure.
    this.expired.catch(() => undefined);
    this.timer = setTimeout(() => {
      this.timedOut = true;
      expire({ errMsg: `${op}:fail timeout` });
      this.ctrl.abort();
    }, timeout);
  }

  get signal(): AbortSignal {
    return this.ctrl.signal;
  }

  /** `step` within the time left; its own errors become failures of the operation. */
  async within<T>(step: Promise<T>): Promise<T> {
    try {
      return await Promise.race([step, this.expired]);
    } catch (e) {
      if (this.timedOut) throw { errMsg: `${this.op}:fail timeout` };
      throw isFailure(e) ? e : failure(this.op, e);
    }
  }

  end(): void {
    clearTimeout(this.timer);
  }
}

/** Runs one exchange under one deadline; the deadline ends with it, answered or not. */
async function exchange<T>(
  op: string,
  url: string,
  init: RequestInit,
  timeout: number,
  read: (res: Response, d: Deadline) => Promise<T>,
): Promise<T> {
  const d = new Deadline(op, timeout);
  try {
    let req: Request;
    try {
      req = new Request(url, { ...init, signal: d.signal });
    } catch (e) {
      throw failure(op, e);
    }
    const res = await d.within(fetchImpl(req));
    return await read(res, d);
  } finally {
    d.end();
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
  } else if (isJson(o.header)) {
    // As on the phone: a JSON content type sends the data as a JSON body instead of form fields.
    init.body = JSON.stringify(data);
  } else {
    init.body = encodeFields(data);
    init.headers = { 'content-type': 'application/x-www-form-urlencoded', ...o.header };
  }
  return exchange('request', url, init, timeout, async (res, d) => ({
    statusCode: res.status,
    data: parseBody(await d.within(res.text())) as T | string,
    header: headersOf(res),
  }));
}

/** Multipart upload of a local file; the answer body stays unparsed text. */
export async function uploadFile(o: UploadOptions): Promise<HttpAnswer<string>> {
  const timeout = o.timeout ?? DEFAULT_TIMEOUT;
  const blob = await readFile(o.filePath);
  if (!blob) throw { errMsg: `uploadFile:fail file not found: ${o.filePath}` };
  const form = new FormData();
  for (const [k, v] of Object.entries(o.formData ?? {})) form.append(k, fieldText(v));
  const fileName = o.filePath.split('/').pop() ?? 'file';
  form.append(o.name, blob, fileName);
  return exchange('uploadFile', o.url, { method: 'POST', body: form }, timeout, async (res, d) => ({
    statusCode: res.status,
    data: await d.within(res.text()),
    header: headersOf(res),
  }));
}

/** Downloads to a temporary local file, reporting progress in percent. */
export async function downloadFile(
  o: DownloadOptions,
): Promise<{ statusCode: number; tempFilePath: string }> {
  const timeout = o.timeout ?? DEFAULT_TIMEOUT;
  return exchange('downloadFile', o.url, {}, timeout, async (res, d) => {
    const total = Number(res.headers.get('content-length') ?? 0);
    const chunks: Uint8Array[] = [];
    let written = 0;
    const reader = res.body?.getReader();
    if (reader) {
      try {
        for (;;) {
          const { done, value } = await d.within(reader.read());
          if (done) break;
          chunks.push(value);
          written += value.byteLength;
          o.onProgress?.({
            progress: total ? Math.min(100, Math.floor((written / total) * 100)) : 0,
            totalBytesWritten: written,
            totalBytesExpectedToWrite: total,
          });
        }
      } catch (e) {
        void reader.cancel().catch(() => undefined);
        throw isFailure(e) ? e : failure('downloadFile', e);
      }
    }
    const blob = new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? '' });
    const name = new URL(o.url, 'http://x').pathname.split('/').pop();
    return { statusCode: res.status, tempFilePath: registerFile(blob, name) };
  });
}

export function isFailure(e: unknown): e is HttpFailure {
  return !!e && typeof e === 'object' && typeof (e as HttpFailure).errMsg === 'string';
}
