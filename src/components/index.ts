/** Shared components; pages place them as <kiv-loading>, <kiv-tabbar>, <ccInputView>, <cc-inputSelView> ... */
export { default as kivLoading } from './display/kivLoading.vue';
export { default as kivBanner } from './display/kivBanner.vue';
export { default as kivNotice } from './display/kivNotice.vue';
export { default as kivScreen } from './display/kivScreen.vue';
export { default as kivMenu } from './display/kivMenu.vue';
export { default as kivTabbar } from './display/kivTabbar.vue';
export { default as ccInputView } from './forms/ccInputView.vue';
export { default as ccInputSelView } from './forms/ccInputSelView.vue';
export type { Announcement, BannerItem } from './display/announcement';
export { fitStyles } from './display/announcement';
export { tabIndex, badgeOf, type TabName } from './display/tabbar';
export { default as kivLogin } from './display/kivLogin.vue';
export { default as kivAd } from './display/kivAd.vue';
export { default as privacyPopup } from './display/privacyPopup.vue';
