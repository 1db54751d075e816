/*
 * Holds the app's route table and builds the loaders that go with it. The two meet only through
 * the route text: pageLoaders turns each file path into the same form that PAGE_TABLE uses,
 * without a leading slash or extension, and the router is configured with both. A row therefore
 * needs a file whose path matches it letter for letter, including capitals in folder names.
 * Loading is lazy, so building the map imports no page.
 */
import { importAgain, type PageDef, type PageLoader } from '@/platform';

/**
 * The glob in pageLoaders excludes this page by a path of its own, because Vite needs literal
 * patterns at build time. Changing the entry page means changing that pattern too, or the new
 * entry gets a lazy loader and the old one gets none.
 */
export const ENTRY_PAGE = 'pages/Home/index';

/** Every route of the app, with its title and flags. */
export const PAGE_TABLE: readonly PageDef[] = [
  { route: 'pages/Home/index', title: '', tab: true, quit: true, refresh: true },
  { route: 'pages/upload/index', title: 'cl-upload', customBar: true },
  { route: 'pages/upload/ossupload', title: 'OSS视频上传' },
  { route: 'pages/login/h5login', title: '登录', customBar: true },
  { route: 'pages/login/index', title: '登录' },
  { route: 'pages/map/index', title: '地图选点' },
  { route: 'pages/login/modify', title: '' },
  { route: 'pages/login/changePhone', title: '更换手机' },
  { route: 'pages/login/listMode', title: '列表模式设置' },
  { route: 'pages/Discovery/index', title: '任务大厅', tab: true, quit: true, refresh: true },
  { route: 'pages/Personal/index', title: '个人中心', tab: true, quit: true, refresh: true },
  { route: 'pages/Personal/userProfile', title: '完善资料', refresh: false },
  { route: 'pages/Personal/certification', title: '实名认证', refresh: false },
  { route: 'pages/Personal/userconfig', title: '设置', refresh: false },
  { route: 'pages/Personal/accountCancellation', title: '注销账号', refresh: false },
  { route: 'pages/Message/index', title: '消息', tab: true, quit: true },
  { route: 'pages/Message/list', title: '消息列表' },
  { route: 'pages/Webview/index', title: '网页' },
  { route: 'pages/Personal/runSubscribe', title: '消息订阅' },
  { route: 'pages/Personal/avatarEdit', title: '编辑头像' },
  { route: 'pages/natcamera/menu', title: '相机菜单' },
  { route: 'pages/natcamera/Component/camera', title: '相机', native: true, customBar: true },
  { route: 'pages/natcamera/Component/camera2', title: '相机2', native: true },
  { route: 'pages/natcamera/Component/video', title: '视频录制', native: true, customBar: true },
  { route: 'pages/natcamera/album/index', title: '相册管理', customBar: true },
  { route: 'pages/natcamera/album/select', title: '快拍相册', customBar: true },
  { route: 'pages/Task/Tavo/index', title: '点位采集' },
  { route: 'pages/Task/Tavo/video', title: '视频采集' },
  {
    route: 'pages/Component/Module/Payment/Program/withdrawal/index/index',
    title: '佣金提现',
    refresh: true,
  },
  { route: 'pages/Component/Module/Payment/Program/withdrawal/log/index', title: '提现记录', refresh: true },
  { route: 'pages/Component/Module/Payment/Program/balance/log/index', title: '余额记录', refresh: true },
  {
    route: 'pages/Component/Module/Payment/Program/withdrawal/addBankcard/index',
    title: '银行卡添加',
    refresh: true,
  },
  {
    route: 'pages/Component/Module/Payment/Program/withdrawal/updateCard/index',
    title: '银行卡修改',
    refresh: true,
  },
  { route: 'pages/Component/Module/Article/Program/detail/index', title: '详情信息' },
  { route: 'pages/Component/Module/Other/Program/about/index', title: '关于我们' },
  { route: 'pages/Component/Module/Other/Program/help/index/index', title: '帮助中心' },
  { route: 'pages/Component/Module/Other/Program/help/detail/index', title: '帮助详情' },
  { route: 'pages/Component/Module/Other/Program/feedback/index', title: '意见反馈' },
  { route: 'pages/Component/Module/Other/Program/update/index', title: '升级' },
  { route: 'pages/Component/task/typeview/index', title: '任务详情' },
  {
    route: 'pages/Component/task/streetview/index',
    title: '',
    customBar: true,
    refresh: true,
    barTextBlack: true,
  },
  { route: 'pages/Component/task/outview/index', title: '任务详情' },
  { route: 'pages/Component/task/sort/index', title: '街道排序', refresh: false },
  { route: 'pages/Component/task/process/index', title: '', customBar: true, barTextBlack: true },
  { route: 'pages/Component/task/poisort/index', title: '点位排序', refresh: false },
  { route: 'pages/Component/task/mediamonitor/index', title: '媒体监测任务详情' },
  { route: 'pages/Component/task/mediamonitor/poiDetail', title: '点位详情' },
];

/**
 * Page components by route, loaded when first opened: a page exists once its file exists. The
 * entry page is left out: boot bundles it with the shell, as every start opens it. Route files are
 * named in lower case; a page's own parts beside it (`PointCard.vue`) are capitalised and load
 * with their page rather than as chunks of their own.
 */
export function pageLoaders(
  modules: Record<string, () => Promise<unknown>> = import.meta.glob([
    '../pages/**/[a-z]*.vue',
    '!../pages/Home/index.vue',
  ]),
): Record<string, PageLoader> {
  const out: Record<string, PageLoader> = {};
  // The table is not consulted here: a listed route without a file gets no key, and a file without
  // a row still gets one.
  for (const [file, load] of Object.entries(modules)) {
    // `../pages/login/h5login.vue` becomes `pages/login/h5login`. Both patterns are anchored, so
    // only the leading `../` and the final extension go; a different relative prefix, for example
    // after moving this module, would leave keys that match no route.
    const route = file.replace(/^\.\.\//, '').replace(/\.vue$/, '');
    // The glob types its modules as unknown, and the cast checks nothing at run time. A loader is
    // expected to resolve to a module whose default export is the page component.
    out[route] = importAgain(load) as PageLoader;
  }
  return out;
}
