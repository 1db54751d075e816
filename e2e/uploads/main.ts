import { boot } from '@/boot';

// The app with a page that holds both picture strips in place of the home tab, and the dynamic
// form panel on the route of the unreachable upload test page, and the camera view alone on the
// route of the unreachable demo camera page, and a button for the platform's place picker on the
// route of the unreachable map pick page.
void boot('#app', {
  loaders: {
    'pages/Home/index': () => import('./UploadsPage.vue'),
    'pages/upload/index': () => import('./FormFieldsPage.vue'),
    'pages/natcamera/Component/camera2': () => import('./CameraHarness.vue'),
    'pages/map/index': () => import('./PlacePickerHarness.vue'),
  },
});
