import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appGlobals, resetAppGlobals } from '@/app/globals';
import kivLogin from './kivLogin.vue';

const mocks = vi.hoisted(() => ({ navigateTo: vi.fn(), oneTapSignIn: vi.fn() }));
vi.mock('@/platform', async (original) => ({
  ...(await original<typeof import('@/platform')>()),
  navigateTo: mocks.navigateTo,
}));
vi.mock('@/app/oneTap', () => ({ oneTapSignIn: mocks.oneTapSignIn }));

const user = {
  user_id: 1001,
  nickname: '演示采集员',
  avatar: '/uploads/a.png',
  list_mode: 'street',
  mobile: '13800000001',
};

beforeEach(() => {
  resetAppGlobals();
  appGlobals.adminImgPath = 'https://cdn.example/';
  mocks.navigateTo.mockReset();
  mocks.oneTapSignIn.mockReset();
});

describe('kivLogin', () => {
  it.each([
    ['empty text', ''],
    ['empty record', {}],
    ['missing', undefined],
  ])('signed out (%s): a tap anywhere starts the user card one-tap', async (_name, record) => {
    const w = mount(kivLogin, { props: { showData: { user_openinfo: record as never, mobile: '' } } });
    expect(w.text()).toContain('点击登录');
    expect(w.find('img').attributes('src')).toBe('/static/login/user.png');
    await w.find('.kiv-login').trigger('click');
    expect(mocks.oneTapSignIn).toHaveBeenCalledWith('userCard');
  });

  it('signed in: avatar, nickname and phone; avatar and settings open their pages', async () => {
    const w = mount(kivLogin, {
      props: {
        showData: { user_openinfo: user, mobile: '138****0001' },
        cssData: {
          margin_top: 20,
          background_color: 'linear-gradient(to right,#F8C66D, #FBAB7E)',
          bg_border_radius: 16,
        },
      },
    });
    expect(w.find('.kiv-login__avatar img').attributes('src')).toBe('https://cdn.example/uploads/a.png');
    expect(w.find('.kiv-login__name').text()).toBe('演示采集员');
    expect(w.find('.kiv-login__mobile').text()).toBe('138****0001');
    const style = w.find('.kiv-login').attributes('style');
    expect(style).toContain('calc(20 * var(--rpx))');
    expect(style).toContain('width: 100%');
    await w.find('button[aria-label="编辑头像"]').trigger('click');
    await w.find('button[aria-label="设置"]').trigger('click');
    expect(mocks.navigateTo.mock.calls).toEqual([
      [{ url: '/pages/Personal/avatarEdit' }],
      [{ url: '/pages/Personal/userconfig' }],
    ]);
    expect(mocks.oneTapSignIn).not.toHaveBeenCalled();
  });

  it('leaves out a missing nickname and phone', () => {
    const w = mount(kivLogin, { props: { showData: { user_openinfo: { ...user, nickname: '' } } } });
    expect(w.find('.kiv-login__name').exists()).toBe(false);
    expect(w.find('.kiv-login__mobile').exists()).toBe(false);
  });
});
