/** Local file paths for picked, shot and downloaded files, resolving to Blobs. */

const files = new Map<string, Blob>();
const urls = new Map<string, string>();
let seq = 0;

function extOf(blob: Blob, name?: string): string {
  const fromName = name?.match(/\.([A-Za-z0-9]{1,5})$/)?.[1];
  if (fromName) return fromName.toLowerCase();
  const sub = blob.type.split('/')[1];
  return sub ? sub.replace('jpeg', 'jpg').replace(/[^a-z0-9]/g, '') : 'bin';
}

/** Registers a Blob as a temporary local file and returns its path. */
export function registerFile(blob: Blob, name?: string): string {
  const path = `_temp/${Date.now().toString(36)}-${(++seq).toString(36)}.${extOf(blob, name)}`;
  files.set(path, blob);
  return path;
}

export function resolveFile(path: string): Blob | undefined {
  return files.get(path);
}

/** An address an <img> or <video> can show the file by. */
export function fileUrl(path: string): string {
  if (!files.has(path)) return path;
  let url = urls.get(path);
  if (!url) {
    url = URL.createObjectURL(files.get(path)!);
    urls.set(path, url);
  }
  return url;
}

export function removeFile(path: string): boolean {
  const url = urls.get(path);
  if (url) URL.revokeObjectURL(url);
  urls.delete(path);
  return files.delete(path);
}
