import { registerFile, removeFile } from '@/platform';
import { uploadCommonFile, type UploadFailure } from '@/components/pictures/uploadCommonFile';

/** An entry of the upload component's list, as it keeps them. */
export interface ChosenFile {
  file?: File;
  url?: string;
  status?: '' | 'uploading' | 'done' | 'failed';
  message?: string;
}

export interface UploadOutcome {
  name: string;
  url?: string;
  error?: string;
}

const common = (path: string) => uploadCommonFile(path, { variant: 'uupload' });

/**
 * Sends every chosen file not sent yet, one after another, and marks each entry with how it went.
 * A failed entry stays in the list and goes up again at the next submit.
 */
export async function uploadChosen(
  list: ChosenFile[],
  upload: (path: string) => Promise<string> = common,
): Promise<UploadOutcome[]> {
  const out: UploadOutcome[] = [];
  for (const item of list) {
    if (!item.file || item.status === 'done' || item.status === 'uploading') continue;
    const path = registerFile(item.file, item.file.name);
    item.status = 'uploading';
    item.message = '上传中...';
    try {
      const url = await upload(path);
      Object.assign(item, { status: 'done', message: '', url });
      out.push({ name: item.file.name, url });
    } catch (e) {
      const error = (e as Partial<UploadFailure> | null)?.message || '上传失败';
      Object.assign(item, { status: 'failed', message: error });
      out.push({ name: item.file.name, error });
    } finally {
      removeFile(path);
    }
  }
  return out;
}
