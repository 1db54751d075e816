import { describe, expect, it } from 'vitest';
import { closeTopBackLayer, openBackLayers } from './router/backLayers';
import { previewVideo } from './videos';

const shown = () => document.querySelectorAll('[role="dialog"][aria-label="视频预览"]');

describe('video preview', () => {
  it('shows one video full screen; the back key or the close button ends it', () => {
    previewVideo({ url: 'https://h.example/a.mp4' });
    expect(shown()).toHaveLength(1);
    expect(shown()[0]!.querySelector('video')!.getAttribute('src')).toBe('https://h.example/a.mp4');
    expect(openBackLayers()).toBe(1);
    expect(closeTopBackLayer()).toBe(true);
    expect(shown()).toHaveLength(0);

    previewVideo({ url: 'https://h.example/b.mp4' });
    previewVideo({ url: 'https://h.example/c.mp4' });
    expect(shown()).toHaveLength(1);
    expect(openBackLayers()).toBe(1);
    shown()[0]!.querySelector<HTMLButtonElement>('button[aria-label="关闭"]')!.click();
    expect(shown()).toHaveLength(0);
    expect(openBackLayers()).toBe(0);
  });
});
