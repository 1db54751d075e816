/** Full-screen picture viewer: swipe among `urls`, starting at `current` (an address or an index). */
export function previewImage(o: { urls: string[]; current?: string | number }): void {
  if (!o.urls.length) return;
  const start =
    typeof o.current === 'number' ? o.current : Math.max(0, o.current ? o.urls.indexOf(o.current) : 0);
  // Loaded on first use: the viewer is not needed to draw any first screen.
  void import('./previewVant').then((m) =>
    m.showImagePreview({
      images: o.urls,
      startPosition: Math.min(start, o.urls.length - 1),
      closeable: true,
    }),
  );
}
