/** Shared components; pages place them as <kiv-loading>, <kiv-tabbar>, <ccInputView>, <cc-inputSelView> ... */
export { default as kivLoading } from './kivLoading.vue';
export { default as kivBanner } from './kivBanner.vue';
export { default as kivNotice } from './kivNotice.vue';
export { default as kivScreen } from './kivScreen.vue';
export { default as kivMenu } from './kivMenu.vue';
export { default as kivTabbar } from './kivTabbar.vue';
export { default as ccInputView } from './ccInputView.vue';
export { default as ccInputSelView } from './ccInputSelView.vue';
export type { Announcement, BannerItem } from './announcement';
export { fitStyles } from './announcement';
export { tabIndex, badgeOf, type TabName } from './tabbar';
export { default as kivLogin } from './kivLogin.vue';
