/*
 * Drives a test page that sends one video to OSS through a native plug-in. initOSS looks up the
 * plug-in and keeps it for later, selectVideo puts the chosen video into the reactive state, and
 * uploadVideo needs both before it starts. Failures are caught and end as toasts, with an upload's
 * outcome also kept in uploadResult for the page to show.
 */
import { reactive } from 'vue';
import { absolutePath, chooseVideo, showToast } from '@/platform';
import { ossUploadPlugin, type OssUpload } from '@/platform/plugins/ossUpload';
import { settings } from '@/app/settings';

export interface VideoInfo {
  path: string;
  name: string;
  size: number;
  duration: number;
}

/**
 * The object name of an upload: "videos/<ms>_<file name>". The file name comes from the device and
 * may hold separators or "..": those would put the object outside "videos/", so they are replaced.
 */
export function ossObjectName(fileName: string, now: number): string {
  // Control characters go first: "." + NUL + "." becomes ".." only once the NUL is removed, and
  // the last step can then shrink it to ".".
  const safe = fileName
    // eslint-disable-next-line no-control-regex -- control characters have no place in a key
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .replace(/[\\/]+/g, '_')
    .replace(/\.{2,}/g, '.');
  return `videos/${now}_${safe || 'video.mp4'}`;
}

const toast = (title: string, ok: boolean) => showToast({ title, icon: ok ? 'success' : 'error' });

/** The OSS test page's state and actions. */
export function useOssUpload(now: () => number = Date.now) {
  const state = reactive({
    videoInfo: null as VideoInfo | null,
    uploading: false,
    uploadProgress: 0,
    uploadResult: null as { success: boolean; message: string } | null,
  });
  // Belongs to one useOssUpload call and stays undefined until initOSS finds the plug-in.
  let plugin: OssUpload | undefined;

  async function initOSS(): Promise<void> {
    try {
      plugin = ossUploadPlugin();
      if (!plugin) return toast('OSS插件未找到', false);
      const res = await plugin.initOss({ stsUrl: settings.ossStsUrl, endPoint: settings.ossEndpoint });
      toast(res?.success ? 'OSS初始化成功' : 'OSS初始化失败', !!res?.success);
    } catch {
      toast('OSS初始化异常', false);
    }
  }

  async function selectVideo(): Promise<void> {
    let v;
    try {
      v = await chooseVideo({ sourceType: ['album'], maxDuration: 60, camera: 'back' });
    } catch {
      return toast('选择视频失败', false);
    }
    state.videoInfo = {
      path: v.tempFilePath,
      name: v.name || `video_${now()}.mp4`,
      size: v.size,
      duration: v.duration,
    };
    // Clears the last upload's outcome so it is not shown beside the new video; a cancelled choice
    // has returned by now and leaves it standing.
    state.uploadResult = null;
    state.uploadProgress = 0;
  }

  async function uploadVideo(): Promise<void> {
    const video = state.videoInfo;
    // A second tap during an upload is ignored without a toast.
    if (state.uploading) return;
    if (!video || !plugin) return toast('请先选择视频', false);
    state.uploading = true;
    state.uploadProgress = 0;
    state.uploadResult = null;
    try {
      const res = await plugin.startUpload({
        bucket: settings.ossBucket,
        name: ossObjectName(video.name, now()),
        path: absolutePath(video.path),
      });
      if (res?.success) {
        // Progress jumps from 0 to 100 on success; a refusal or an exception leaves it at 0.
        state.uploadProgress = 100;
        state.uploadResult = { success: true, message: '上传成功！' };
        toast('上传成功', true);
      } else {
        state.uploadResult = { success: false, message: res?.message || '上传失败' };
        toast('上传失败', false);
      }
    } catch {
      state.uploadResult = { success: false, message: '上传异常' };
      toast('上传异常', false);
    } finally {
      state.uploading = false;
    }
  }

  return { state, initOSS, selectVideo, uploadVideo };
}
