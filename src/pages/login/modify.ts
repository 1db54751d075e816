import type { Fields } from '@/platform/http';
import type { UserRecord } from '@/app/types';
import type { ListMode } from './account';

/** The profile-setup page's choices, by its query `first` ("true", "false" or absent). */

export interface ModifyForm {
  nickname: string;
  listMode: ListMode | string;
  newPhone: string;
  captcha: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export const isFirstTime = (first: string | undefined) => first === 'true';

export function modifyTitle(first: string | undefined): string {
  return isFirstTime(first) ? '设置信息' : '修改信息';
}

/**
 * What the form starts with. A first-time form is blank on "media"; otherwise the stored record's
 * nickname and mode, and "media" for a record without a mode, so that a save never sends "".
 */
export function modifyStart(first: string | undefined, stored: UserRecord | ''): ModifyForm {
  const blank: ModifyForm = { nickname: '', listMode: 'media', newPhone: '', captcha: '' };
  if (isFirstTime(first) || !stored) return blank;
  return { ...blank, nickname: text(stored.nickname), listMode: text(stored.list_mode) || 'media' };
}

/** The phone rows show only in edit mode, and only for a collector the server gives a number. */
export function showsPhoneRows(first: string | undefined, oldPhone: string): boolean {
  return first === 'false' && oldPhone !== '';
}

/** The fields of `/qom/user_wechat/update_nickname_avatar`; untouched phone rows send empty texts. */
export function modifyFields(token: string, form: ModifyForm): Fields {
  return {
    token,
    nickname: form.nickname,
    mobile: form.newPhone,
    captcha: form.captcha,
    list_mode: form.listMode,
  };
}

/** After a save: the toast, and whether the app restarts at the home tab or goes back. */
export function modifyExit(first: string | undefined): { toast: string; to: 'home' | 'back' } {
  return isFirstTime(first) ? { toast: '设置成功', to: 'home' } : { toast: '修改成功', to: 'back' };
}
