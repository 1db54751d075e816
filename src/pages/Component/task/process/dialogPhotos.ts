/**
 * Photos of the add and cannot-shoot dialogs: picked, checked, compressed and uploaded at once.
 * Completes with the stored paths, or with null after the collector has been told why not; the
 * masked indicator never outlives the attempt.
 */
import { chooseImage, getImageInfo, hideLoading, showLoading, showModal, showToast } from '@/platform';
import { compressImages } from '@/components/pictures/compressImages';
import { compressesPicks, discardFiles } from '@/components/pictures/stripRules';
import {
  STREET_DIALOG_SUCCESS,
  UPLOAD_VARIANTS,
  uploadCommonFile,
  type UploadFailure,
} from '@/components/pictures/uploadCommonFile';
import { dialogPictureProblem } from './dialogPictures';

export type PhotoDialog = 'add' | 'report';

const say = (title: string) => showToast({ title, icon: 'none', duration: 2000 });

export async function uploadDialogPhotos(dialog: PhotoDialog): Promise<string[] | null> {
  let picked: string[];
  try {
    picked = (
      await chooseImage({
        count: 9,
        // The add dialog also takes the chooser's reduced copies; the report wants the originals.
        sizeType: dialog === 'add' ? ['original', 'compressed'] : ['original'],
        sourceType: ['album', 'camera'],
      })
    ).tempFilePaths;
  } catch {
    return null;
  }
  let sizes: { width: number; height: number }[];
  try {
    sizes = await Promise.all(picked.map((p) => getImageInfo(p)));
  } catch {
    discardFiles(picked);
    say('获取图片信息失败');
    return null;
  }
  const refusal = dialogPictureProblem(sizes, dialog === 'add');
  if (refusal) {
    discardFiles(picked);
    void showModal({ ...refusal, showCancel: false });
    return null;
  }
  showLoading({ title: '上传中...', mask: true });
  let files = picked;
  if (compressesPicks()) {
    try {
      files = await compressImages(picked, { quality: 0.95 });
    } catch (e) {
      console.warn('pictures not compressed:', e, '(pages/Component/task/process/dialogPhotos.ts)');
      hideLoading();
      say('图片压缩失败，请重新选择');
      return null;
    } finally {
      discardFiles(picked);
    }
  }
  try {
    const paths = await Promise.all(files.map((f) => uploadCommonFile(f, { variant: 'streetDialogs' })));
    hideLoading();
    showToast({ title: STREET_DIALOG_SUCCESS, icon: 'success' });
    return paths;
  } catch (e) {
    hideLoading();
    say(UPLOAD_VARIANTS.streetDialogs.shown((e as UploadFailure).message || '未知错误'));
    return null;
  } finally {
    discardFiles(files);
  }
}
