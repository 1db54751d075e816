import { navigateTo, setClipboardData, showToast } from '@/platform';

export const CONTACT_NUMBER = '400-800-6200';
export const RECOMMENDATIONS = [
  {
    text: '水印相机插件：照片、视频均可加水印，支持自定义表格与文字。',
    url: 'https://plugins.example.com/watermark-camera',
  },
  {
    text: '原生相机插件：自定义拍照界面、闪光灯与镜头切换。',
    url: 'https://plugins.example.com/native-camera',
  },
] as const;

export const CAMERA_ROUTE = '/pages/natcamera/Component/camera';
export const VIDEO_ROUTE = '/pages/natcamera/Component/video';

/** Puts a number or address on the clipboard and says how it went. */
export async function copy(text: string): Promise<void> {
  try {
    await setClipboardData({ data: text });
    showToast({ title: '已复制', icon: 'success' });
  } catch {
    showToast({ title: '复制失败', icon: 'error' });
  }
}

/** Opens a camera page without a query: its first task becomes current. */
export function preview(route: typeof CAMERA_ROUTE | typeof VIDEO_ROUTE): void {
  void navigateTo({ url: route });
}
