import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { navigateTo, PageHost, reLaunch } from '@/platform';
import { fakeDialogs } from '@/platform/testing/dialogs';
import { blankPages, freshGlobals } from '@/app/testing';
import { settle, standInFetch } from '@/components/testing/standInFetch';
import { state } from '../../../../../../../server/state';

const ROUTE = 'pages/Component/Module/Other/Program/update/index';

beforeEach(() => {
  freshGlobals();
  standInFetch();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  blankPages({ [ROUTE]: () => import('./index.vue') });
});

/**
 * The home page is opened first so that the update page is stacked on another page.
 */
async function open() {
  const w = mount(PageHost, { attachTo: document.body });
  await reLaunch({ url: '/pages/Home/index' });
  await navigateTo({ url: `/${ROUTE}` });
  await settle();
  return () => w.find(`section[data-route="${ROUTE}"]`);
}

describe('the update page', () => {
  it('shows the installed version, and the latest line only once a check found a release', async () => {
    const view = await open();
    expect((view().find('.kiv-loading').element as HTMLElement).style.display).toBe('none');
    expect(view().find('[data-testid="current-version"]').text()).toBe('当前版本: 1.8.2');

    await view().find('.update-page__button').trigger('click');
    await vi.waitFor(() => expect(fakeDialogs.modals().map((m) => m.content)).toEqual(['当前已是最新版本']));
    // A check that found nothing must leave the line out altogether, not show it empty.
    expect(view().find('[data-testid="latest-version"]').exists()).toBe(false);

    // The answer is set before the click, so it is ready when the dialog opens. Declining the
    // update must still leave the found version on the page.
    fakeDialogs.modalAnswer = 'cancel';
    state.update = { ...state.update, offer: 'optional', version: '1.9.5' };
    await view().find('.update-page__button').trigger('click');
    // The dialog of the first check is still in the list, so the last entry is the one to look at.
    await vi.waitFor(() => expect(fakeDialogs.modals().at(-1)?.title).toBe('有新版本可用'));
    expect(view().find('[data-testid="latest-version"]').text()).toBe('最新版本: 1.9.5');
    expect(fakeDialogs.loadingVisible).toBe(false);
  });
});
