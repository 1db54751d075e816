/** The task hall's status tabs: tab number, label, and the status value the own-task list filters by. */
export const HALL_TABS = [
  { tab: 1, label: '全部', status: '' },
  { tab: 2, label: '执行中', status: '1' },
  { tab: 3, label: '已完成', status: '2' },
] as const;

export type HallTab = (typeof HALL_TABS)[number]['tab'];

export function statusOf(tab: number): string {
  return HALL_TABS.find((t) => t.tab === tab)?.status ?? '';
}

export const HALL_APP_PLAT = 'MP-WEIXIN';
