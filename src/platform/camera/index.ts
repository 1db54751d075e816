/** The camera-view component (`<camera-view>`), its types and what it needs of the platform. */
export { default as CameraView } from './CameraView.vue';
export * from './types';
export { createVideoThumbnail, THUMBNAIL_FOLDER } from '../videos';
