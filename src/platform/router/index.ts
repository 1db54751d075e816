export * from './types';
export { decodeQueryValue, encodeQueryValues, parseQuery, splitUrl } from './query';
export {
  configurePages,
  getCurrentPages,
  hideTabBar,
  mountedPages,
  navigateBack,
  navigateTo,
  onPageLoadFailure,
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
export { addressOfTop, installBackButton, routeInAddress, type BackButtonOptions } from './backButton';
export { closeTopBackLayer, openBackLayer, openBackLayers, useBackLayer } from './backLayers';
export { pageScroller } from './scroller';
export { default as PageHost } from './PageHost.vue';
