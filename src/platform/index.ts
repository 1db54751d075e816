/** The phone platform, built on browser APIs. Knows nothing of the app. */
export * from './router';
export * from './dialogs';
export * from './storage';
export * as events from './events';
export * as http from './http';
export type { Fields, HttpAnswer, HttpFailure } from './http';
export * from './files';
export * from './device';
export { requireNativePlugin, registerNativePlugin } from './plugins/registry';
export { navigateToMiniProgram } from './miniProgram';
export * from './images';
export { lazyComponent } from './lazyComponent';
export { importAgain } from './importAgain';
export { makePhoneCall, openURL } from './browser';
export * from './location';
export * from './clipboard';
export * from './geocoder';
export { queryRects, type LayoutRect } from './layout';
export { createVideoThumbnail, previewVideo, THUMBNAIL_FOLDER } from './videos';
// The component itself is imported from './camera', so that pages without a camera do not load it.
export type * from './camera/types';
export {
  chooseLocation,
  PICK_CANCELLED,
  setPlacePicker,
  type PickedPlace,
  type PlacePicker,
} from './placePicker';
export { mapAddress, openLocation, type MapPoint } from './mapLink';
