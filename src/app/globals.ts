/*
 * Defines the state shared by the client and the launch code, builds its starting values from
 * `settings`, and keeps the one reactive copy. `launch` puts the stored token into it and
 * overwrites the branding, contact and price fields once the base information arrives, while the
 * client takes the API base, the client fields and the session text from it. Arrays and objects
 * are built anew at each creation, so a reset shares none of them with the state before it.
 */
import { reactive } from 'vue';
import { settings } from './settings';
import type { TabBarItem, UserRecord } from './types';

export interface AppGlobals {
  adminPath: string;
  adminImgPath: string;
  adminFontPath: string;
  loginLogo: string;
  loadingImg: string;
  tabBarInfo: TabBarItem[];
  /** Session text: the stored token from launch, then `trd_session` of the base information. */
  openUserInfo: string;
  appVision: number;
  appPlat: string;
  /**
   * Starts as an empty object and becomes an empty string in `endSession`, so readers must expect
   * both forms.
   */
  user_openinfo: UserRecord | Record<string, never> | '';
  default_agent: { id?: string | number };
  mobile: string;
  share_info: { share_img?: string; share_title?: string };
  service_img: string;
  /**
   * The number 0 at launch, afterwards the server's value as it came, which may be text such as
   * '10.00'.
   */
  min_price: number | string;
  miniapp_title: string;
  appTitle: string;
  customer_mobile: string;
  adminImg: { path: string; folder: string };
  appKey?: string;
  appFormerKey?: string;
  /** Tab that `goIndex` switches to; this app names none. */
  appIndex?: string;
}

export function defaultTabBar(): TabBarItem[] {
  return [
    {
      title: '首页',
      url: '/pages/Home/index',
      iconPath: '/static/tabber/tab_home.png',
      selectedIconPath: '/static/tabber/tab_home_pre.png',
    },
    {
      title: '我的任务',
      url: '/pages/Discovery/index',
      iconPath: '/static/tabber/tab_task.png',
      selectedIconPath: '/static/tabber/tab_task_pre.png',
    },
    {
      title: '消息',
      url: '/pages/Message/index',
      iconPath: '/static/tabber/message.png',
      selectedIconPath: '/static/tabber/message_task.png',
      badge: 0,
    },
    {
      title: '我的',
      url: '/pages/Personal/index',
      iconPath: '/static/tabber/tab_user.png',
      selectedIconPath: '/static/tabber/tab_user_pre.png',
    },
  ];
}

export function createAppGlobals(): AppGlobals {
  return {
    adminPath: settings.apiBase,
    adminImgPath: settings.staticHost,
    adminFontPath: settings.staticHost,
    loginLogo: '',
    loadingImg: '',
    tabBarInfo: defaultTabBar(),
    openUserInfo: '',
    appVision: settings.clientVersion,
    appPlat: settings.platformTag,
    user_openinfo: {},
    default_agent: {},
    mobile: '',
    share_info: {},
    service_img: '',
    min_price: 0,
    miniapp_title: '',
    appTitle: '',
    customer_mobile: '',
    adminImg: { path: '', folder: '' },
  };
}

/** The one global state of the run. Reactive so that pages redraw when the base information lands. */
export const appGlobals: AppGlobals = reactive(createAppGlobals()) as AppGlobals;

/** Back to the launch defaults; for tests. */
export function resetAppGlobals(): void {
  // `Object.assign` overwrites the keys the defaults name and leaves others standing; the two app
  // keys are not among the defaults, so they are deleted separately.
  Object.assign(appGlobals, createAppGlobals());
  delete appGlobals.appKey;
  delete appGlobals.appFormerKey;
}
