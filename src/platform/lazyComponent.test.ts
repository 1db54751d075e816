/*
 * Mounts a lazily fetched component whose loader fails once and then succeeds. The failure
 * callback hides it through the `open` ref, and setting that ref again mounts it anew, which
 * starts the second fetch.
 */
import { mount, flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { lazyComponent } from './lazyComponent';

const Shown = defineComponent({ render: () => h('p', { class: 'shown' }, 'loaded') });

describe('lazyComponent', () => {
  it('a failed fetch is reported once, and the next use fetches again', async () => {
    const load = vi
      .fn<() => Promise<{ default: typeof Shown }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ default: Shown });
    const open = ref(true);
    const failed: string[] = [];
    const comp = lazyComponent(load, (e) => {
      failed.push(e.message);
      // Taking the component down here is the caller's part; a later mount can then ask the loader
      // again.
      open.value = false;
    });
    const host = mount(defineComponent({ setup: () => () => (open.value ? h(comp) : null) }));
    await flushPromises();
    expect(failed).toEqual(['Failed to fetch dynamically imported module']);
    expect(host.find('.shown').exists()).toBe(false);

    open.value = true;
    await vi.waitFor(() => expect(host.find('.shown').exists()).toBe(true));
    expect(load).toHaveBeenCalledTimes(2);
    // Still one entry, so the successful second fetch reported nothing.
    expect(failed).toHaveLength(1);
  });
});
