/** Shapes of the server's answers that the whole app reads. */

export type ServiceState = 'ERROR' | 'TIMEOUT' | 'APP_CLOSE' | 'SYSTEM_CLOSE';

export interface ApiEnvelope<T = unknown> {
  code?: number;
  msg?: string;
  data?: T;
  state?: 'Login_Expired' | 'Login_Basic' | ServiceState | string;
  trd_session?: string;
}

/** What a client callback receives: the HTTP status and the body. */
export interface Answer<B = ApiEnvelope | string> {
  statusCode: number;
  data: B;
}

export interface ListPage<R = Record<string, unknown>> {
  rows: R[];
  total: number;
}

export interface UserRecord {
  user_id: number | string;
  nickname: string;
  avatar: string;
  list_mode: 'media' | 'street' | string;
  mobile: string;
  [field: string]: unknown;
}

export interface AppBaseInfo {
  cdn_url: string;
  login_logo: string;
  loading: string;
  mobile: string;
  order_min_amount: string | number;
  share_img: string;
  share_title: string;
  miniapp_title: string;
  customer_mobile: string;
  service_img: string;
  user_info: UserRecord | '';
}

export interface TabBarItem {
  title: string;
  url: string;
  iconPath: string;
  selectedIconPath: string;
  badge?: number;
  /** 1: the tab bar restarts the app at `url` instead of switching tabs. */
  status?: number;
}

export interface NavLink {
  mode: number | string;
  path: string;
  info?: string;
}

export interface MenuItem {
  src: string;
  title: string;
  url: NavLink;
}

/** Success means `code` equal to 1. */
export function isSuccess(body: unknown): body is ApiEnvelope & { code: 1 } {
  return !!body && typeof body === 'object' && (body as ApiEnvelope).code === 1;
}

export function envelopeOf(answer: Answer<unknown>): ApiEnvelope {
  const d = answer.data;
  return d && typeof d === 'object' ? (d as ApiEnvelope) : {};
}
