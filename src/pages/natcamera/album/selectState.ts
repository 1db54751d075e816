/**
 * The quick album picker's state and actions: the album as read, the filters, the selection in
 * tap order, and the confirmation that uploads the chosen shots and hands their addresses to the
 * uploader that opened the picker.
 */
import { computed, ref, shallowRef } from 'vue';
import {
  events,
  getSystemInfoSync,
  hideLoading,
  navigateBack,
  onLoad,
  onShow,
  onUnload,
  showLoading,
  showToast,
} from '@/platform';
import { albumFile, filterAlbum, findMissing, readAlbum, type AlbumItem } from '@/app/localAlbum';
import {
  QUICK_ALBUM_EVENT,
  readQuickAlbumQuery,
  type QuickAlbumSelection,
} from '@/components/pictures/quickAlbum';
import { staticUrl, uploadCommonFile } from '@/components/pictures/uploadCommonFile';
import { useAlbumFilters } from './filters';
import {
  BACK_DELAY_MS,
  failureText,
  isAllSelected as allSelected,
  keepShown,
  NO_FILES,
  NOTHING_SELECTED,
  toggleSelect as toggled,
  toggleSelectAll as toggledAll,
  UPLOADED,
  UPLOADING,
  uploadShots,
  withFiles,
} from './select';

export const MISSING_FILE = '文件已丢失';

export function useQuickAlbum() {
  let alive = true;
  let backTimer: ReturnType<typeof setTimeout> | undefined;
  onUnload(() => {
    alive = false;
    clearTimeout(backTimer);
  });

  const uploadId = ref('');
  const statusBarHeight = ref(0);
  const bottomInset = ref(0);
  const allImages = shallowRef<AlbumItem[]>([]);
  const filteredImages = shallowRef<AlbumItem[]>([]);
  const selectedItems = shallowRef<AlbumItem[]>([]);
  /** Records whose file is no longer on the phone, by id. */
  const missing = shallowRef<ReadonlySet<string>>(new Set());
  /** Why a record's file did not go up at the last confirmation, by id. */
  const failed = shallowRef<ReadonlyMap<string, string>>(new Map());
  /** Addresses of the files already up, by record id: a retry sends only the others. */
  const sent = new Map<string, string>();
  const sentIds = shallowRef<ReadonlySet<string>>(new Set());
  const uploading = ref(false);
  /** The selection went to the uploader; the page is on its way back. */
  let handedOver = false;

  const filters = useAlbumFilters({ changed: () => alive && filterImages() });

  const isAllSelected = computed(() => allSelected(selectedItems.value, filteredImages.value));
  const selectedIds = computed(() => new Set(selectedItems.value.map((s) => s.id)));

  function filterImages(): void {
    filteredImages.value = filterAlbum(allImages.value, filters.choice());
    selectedItems.value = keepShown(selectedItems.value, filteredImages.value);
  }

  function readTheAlbum(): void {
    allImages.value = readAlbum();
    filterImages();
    const read = allImages.value;
    void findMissing(read).then((gone) => {
      if (alive && allImages.value === read) missing.value = gone;
    });
  }

  onLoad((q) => {
    const ids = readQuickAlbumQuery(q);
    uploadId.value = ids.uploadId;
    filters.setPresets({ taskId: ids.taskId, poiId: ids.poiId, shootTypeId: ids.shootTypeId });
  });

  onShow(() => {
    const info = getSystemInfoSync();
    statusBarHeight.value = info.statusBarHeight;
    bottomInset.value = info.safeAreaInsets.bottom;
    filters.loadTasks();
    readTheAlbum();
  });

  function toggleSelect(item: AlbumItem): void {
    selectedItems.value = toggled(selectedItems.value, item);
  }

  function toggleSelectAll(): void {
    selectedItems.value = toggledAll(selectedItems.value, filteredImages.value);
  }

  /** A photo goes up as its picture, a video as its clip (never its thumbnail), as stored. */
  function upload(item: AlbumItem): Promise<string> {
    // Nothing to send: the file went with the browser's storage.
    if (missing.value.has(item.id)) return Promise.reject({ message: MISSING_FILE });
    return uploadCommonFile(albumFile(item), { variant: 'quickAlbum' }).then(staticUrl);
  }

  async function uploadSelectedMedia(): Promise<void> {
    const items = withFiles(selectedItems.value);
    if (!items.length) {
      showToast({ title: NO_FILES, icon: 'none' });
      return;
    }
    uploading.value = true;
    showLoading({ title: UPLOADING, mask: true });
    const outcome = await uploadShots(items, sent, upload);
    hideLoading();
    uploading.value = false;
    sentIds.value = new Set(sent.keys());
    if (!alive) return;
    if (!outcome.ok) {
      failed.value = new Map(outcome.failures.map((f) => [f.item.id, f.message || '未知错误']));
      showToast({ title: failureText(outcome.failures, items.length), icon: 'none' });
      return;
    }
    failed.value = new Map();
    handedOver = true;
    const selection: QuickAlbumSelection = { urls: outcome.urls, uploadId: uploadId.value };
    events.emit(QUICK_ALBUM_EVENT, selection);
    showToast({ title: UPLOADED, icon: 'success', duration: 1500 });
    backTimer = setTimeout(() => {
      if (alive) void navigateBack();
    }, BACK_DELAY_MS);
  }

  /** Either button: one batch at a time, and nothing more once the selection was handed over. */
  async function confirmSelect(): Promise<void> {
    if (uploading.value || handedOver) return;
    if (!selectedItems.value.length) {
      showToast({ title: NOTHING_SELECTED, icon: 'none' });
      return;
    }
    await uploadSelectedMedia();
  }

  function goBack(): void {
    void navigateBack();
  }

  return {
    uploadId,
    statusBarHeight,
    bottomInset,
    allImages,
    filteredImages,
    selectedItems,
    selectedIds,
    isAllSelected,
    missing,
    failed,
    sentIds,
    uploading,
    filters,
    filterImages,
    toggleSelect,
    toggleSelectAll,
    confirmSelect,
    uploadSelectedMedia,
    goBack,
  };
}

export type QuickAlbumState = ReturnType<typeof useQuickAlbum>;
