import { SMALL_STREET, STREET_TASK_ID } from './streets';

/** A notice as the service keeps it: the client's fields, plus its owner and kind. */
export interface NoticeRecord {
  id: number;
  user_id: number;
  /** 1: the messages tab's notices; 2: order notices, listed by type elsewhere. */
  type: number;
  name: string;
  content: string;
  createtime: number;
  readtime: number | null;
  ext_arr: { url: string; task?: number | string; street?: string } | [];
  order_post_id: number | '';
}

const DAY = 86_400;
/** A fixed "now" so the demo list reads the same on every run. */
const NOW = 1_767_580_000;

/** Content that must never run: a script, a picture that fires `onerror`, a `javascript:` link. */
export const HOSTILE_CONTENT =
  '<p>请注意账号安全。</p>' +
  '<script>window.__noticeRan = "script"</script>' +
  '<img src="/uploads/demo/missing.png" onerror="window.__noticeRan = \'onerror\'">' +
  '<a href="javascript:window.__noticeRan = \'link\'">查看安全说明</a>';

/** A fresh copy on every call, so a reset never sees earlier mutations. */
export function seedNotices(): NoticeRecord[] {
  const n = (r: Omit<NoticeRecord, 'order_post_id'> & Partial<Pick<NoticeRecord, 'order_post_id'>>) => ({
    order_post_id: '' as const,
    ...r,
  });
  return [
    n({
      id: 1,
      user_id: 1001,
      type: 1,
      name: '街道采集提醒',
      content: `<p>${SMALL_STREET}还有点位未采集，请尽快完成。</p>`,
      createtime: NOW - 600,
      readtime: null,
      ext_arr: { url: 'task/process/index', task: STREET_TASK_ID, street: SMALL_STREET },
    }),
    n({
      id: 2,
      user_id: 1001,
      type: 1,
      name: '设置变更通知',
      content: '<p>列表模式设置已更新。</p>',
      createtime: NOW - 3_600,
      readtime: null,
      // Not a task page: a notice may not open it.
      ext_arr: { url: '/pages/Personal/userconfig.html' },
    }),
    n({
      id: 3,
      user_id: 1001,
      type: 1,
      name: '安全提示',
      content: HOSTILE_CONTENT,
      createtime: NOW - DAY,
      readtime: null,
      ext_arr: [],
    }),
    n({
      id: 4,
      user_id: 1001,
      type: 1,
      name: '提现到账',
      content: '<p>您申请的提现 <b>¥120.00</b> 已到账。</p>',
      createtime: NOW - 2 * DAY,
      readtime: NOW - 2 * DAY + 60,
      ext_arr: [],
    }),
    n({
      id: 5,
      user_id: 1001,
      type: 2,
      name: '新订单通知',
      content: '<p>您有一笔新订单，请及时处理。</p><img src="x" onerror="window.__noticeRan = \'order\'">',
      createtime: NOW - 3 * DAY,
      readtime: NOW - 3 * DAY,
      ext_arr: [],
      order_post_id: 9001,
    }),
    n({
      id: 6,
      user_id: 1002,
      type: 1,
      name: '欢迎加入',
      content: '<p>欢迎使用Orvane众包采集。</p>',
      createtime: NOW - 5 * DAY,
      readtime: NOW - 5 * DAY,
      ext_arr: [],
    }),
  ];
}
