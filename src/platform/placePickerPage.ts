import { createApp } from 'vue';
import PlacePickerPage from './PlacePickerPage.vue';
import { PICK_CANCELLED, type PickedPlace, type PickFailure } from './placePicker';
import { openBackLayer } from './router/backLayers';

/**
 * Puts the picker page over the app until the collector confirms or cancels; the back key
 * cancels. Focus goes back where it was when the page closes.
 */
export function openPlacePickerPage(): Promise<PickedPlace> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div');
    document.body.append(host);
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    let done = false;
    const close = (settle: () => void) => {
      if (done) return;
      done = true;
      dropLayer();
      app.unmount();
      host.remove();
      before?.focus();
      settle();
    };
    const cancel = () => close(() => reject({ errMsg: PICK_CANCELLED } satisfies PickFailure));
    const app = createApp(PlacePickerPage, {
      onPick: (place: PickedPlace) => close(() => resolve(place)),
      onCancel: cancel,
    });
    const dropLayer = openBackLayer(cancel);
    app.mount(host);
  });
}
