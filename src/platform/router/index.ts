export * from './types';
export { decodeQueryValue, encodeQueryValues, parseQuery, splitUrl } from './query';
export {
  configurePages,
  getCurrentPages,
  hideTabBar,
  mountedPages,
  navigateBack,
  navigateTo,
  onStackChange,
  pageDef,
  pressBack,
  reLaunch,
  redirectTo,
  resetPages,
  routerState,
  setNavigationBarTitle,
  showTabBar,
  startPullDownRefresh,
  stopPullDownRefresh,
  switchTab,
  topPage,
  type PageInstance,
} from './stack';
export {
  onBackPress,
  onHide,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  onUnload,
  usePage,
} from './hooks';
export { pageScroller } from './scroller';
export { addressOfTop, installBackButton, routeInAddress } from './backButton';
export { default as PageHost } from './PageHost.vue';
