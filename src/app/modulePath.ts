import { makePhoneCall, navigateTo, openLocation, previewImage, switchTab } from '@/platform';

/** A link of the older link kind that `path` of the tools follows. */
export interface ModuleLink {
  mode?: string | number;
  path?: string;
  info?: string;
}

/**
 * Follows a link by mode (compared as texts): "2"/"3" open a page, "4" a tab, "5" an action named
 * by the path's "kind#value". Server data may not swap the app key ("appkey") or write global state
 * ("popup"): those kinds are ignored.
 */
export function modulePath(link: ModuleLink): void {
  const mode = String(link?.mode ?? '');
  const path = String(link?.path ?? '');
  switch (mode) {
    case '2':
    case '3':
      void navigateTo({ url: path });
      return;
    case '4':
      void switchTab({ url: path });
      return;
    case '5':
      action(path, String(link?.info ?? ''));
      return;
    default:
      return;
  }
}

function action(path: string, info: string): void {
  const cut = path.indexOf('#');
  const kind = cut < 0 ? path : path.slice(0, cut);
  const value = cut < 0 ? '' : path.slice(cut + 1);
  switch (kind) {
    case 'phone':
      makePhoneCall({ phoneNumber: value });
      return;
    case 'location': {
      const [longitude, latitude] = value.split(',').map((v) => Number(v));
      openLocation({ longitude: longitude ?? NaN, latitude: latitude ?? NaN, name: info.slice(5) });
      return;
    }
    case 'preview':
      // The value is one picture address; only web pictures are shown.
      if (/^https?:\/\//i.test(value)) previewImage({ urls: [value], current: 0 });
      return;
    default:
      console.warn(`link kind "${kind}" is not followed (app/modulePath.ts)`);
      return;
  }
}
