import type { Context, MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { readFields, type Fields } from './envelope';

/**
 * Test controls: canned answers and faults for chosen paths, and a log of what the client sent.
 * Browser and unit tests drive them through `/__test/*`.
 */

export const FAULTS = [
  'http500',
  'nonjson',
  'hang',
  'login_expired',
  'state:ERROR',
  'state:TIMEOUT',
  'state:APP_CLOSE',
  'state:SYSTEM_CLOSE',
  'drop',
] as const;
export type Fault = (typeof FAULTS)[number];

export interface Script {
  path: string;
  method?: 'GET' | 'POST';
  status: number;
  body: unknown;
  raw: boolean;
}

type Rule = ({ kind: 'script' } & Script) | { kind: 'fault'; path: string; fault: Fault };

interface ActiveRule {
  rule: Rule;
  /** Answers left; undefined keeps the rule until reset. */
  left: number | undefined;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  fields: Fields;
}

/**
 * Raised to end a request without an answer. `app.fetch` rejects with it; the node server
 * destroys the socket instead of answering 500.
 */
export class ConnectionDropped extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'ConnectionDropped';
  }
}

// Rules apply first-posted first, so a `times`-limited rule can sit in front of a standing one.
let rules: ActiveRule[] = [];
let log: LoggedRequest[] = [];
const hanging = new Set<() => void>();

const LOGGED_PREFIXES = ['/api/', '/addons/', '/update/'];

export function addRule(rule: Rule, times?: number): void {
  rules.push({ rule, left: times });
}

export function requestLog(path?: string): LoggedRequest[] {
  return path === undefined ? [...log] : log.filter((r) => r.path === path);
}

/** Drops all rules and the log, and lets go of hanging requests (they end as dropped). */
export function resetControls(): void {
  rules = [];
  log = [];
  for (const release of [...hanging]) release();
}

function takeRule(path: string, method: string): Rule | undefined {
  const i = rules.findIndex(
    ({ rule }) => rule.path === path && (rule.kind === 'fault' || !rule.method || rule.method === method),
  );
  const active = rules[i];
  if (!active) return undefined;
  if (active.left !== undefined && --active.left <= 0) rules.splice(i, 1);
  return active.rule;
}

/** Waits until the client gives up or the controls are reset. */
function hang(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => {
    const end = (reason: string) => {
      hanging.delete(release);
      signal.removeEventListener('abort', onAbort);
      reject(new ConnectionDropped(reason));
    };
    const release = () => end('released by reset');
    const onAbort = () => end('client gave up');
    if (signal.aborted) return end('client gave up');
    hanging.add(release);
    signal.addEventListener('abort', onAbort);
  });
}

function stateFault(state: string) {
  return { code: 0, msg: '服务状态', data: null, state };
}

function answerFault(c: Context, fault: Fault): Response | Promise<Response> {
  switch (fault) {
    case 'http500':
      return c.json({ code: 0, msg: '服务器内部错误' }, 500);
    case 'nonjson':
      return c.html('<html>502 Bad Gateway</html>');
    case 'hang':
      return hang(c.req.raw.signal);
    case 'login_expired':
      return c.json({ code: 0, msg: '登录已过期', data: null, state: 'Login_Expired' });
    case 'drop':
      throw new ConnectionDropped('dropped by test control');
    default:
      return c.json(stateFault(fault.slice('state:'.length)));
  }
}

function answerScript(c: Context, s: Script): Response {
  const status = s.status as ContentfulStatusCode;
  if (s.raw && typeof s.body === 'string') return c.html(s.body, status);
  return c.json(s.body, status);
}

/** Logs service requests, then answers from a matching rule before the real handler runs. */
export const intercept: MiddlewareHandler = async (c, next) => {
  const path = c.req.path;
  if (path.startsWith('/__test/')) return next();
  if (LOGGED_PREFIXES.some((p) => path.startsWith(p))) {
    log.push({ method: c.req.method, path, query: c.req.query(), fields: await readFields(c) });
  }
  const rule = takeRule(path, c.req.method);
  if (!rule) return next();
  return rule.kind === 'fault' ? answerFault(c, rule.fault) : answerScript(c, rule);
};
