import { chooseLocation, events, navigateBack, PICK_CANCELLED, type PickedPlace } from '@/platform';

/** The event a pick raises; nothing in the app listens to it. */
export const PICK_EVENT = 'commitCheck';

export interface PickDeps {
  choose: () => Promise<PickedPlace>;
  raise: (payload: PickedPlace) => void;
  back: () => void;
}

const platformDeps: PickDeps = {
  choose: chooseLocation,
  raise: (payload) => events.emit(PICK_EVENT, payload),
  back: () => void navigateBack(),
};

/**
 * One pick: the picker's payload goes out unchanged and the page goes back; a cancel goes back
 * too. Resolves with the text to show when the picker could not open (the page stays for a retry).
 */
export async function pickPoint(deps: PickDeps = platformDeps): Promise<string> {
  let place: PickedPlace;
  try {
    place = await deps.choose();
  } catch (e) {
    const errMsg = (e as { errMsg?: unknown } | null)?.errMsg;
    if (errMsg === PICK_CANCELLED) {
      deps.back();
      return '';
    }
    return `无法打开选点：${typeof errMsg === 'string' ? errMsg.replace(/^\w+:fail\s*/, '') : String(e)}`;
  }
  deps.raise(place);
  deps.back();
  return '';
}
