import type { Notice } from '@/app/notices';

/** Orders a type-2 notice is about would open here; the page table has no such route. */
export const ORDER_DETAILS_ROUTE = '/pages/Component/supermarket/Program/order/details';

/** The page a tapped notice of `type` asks for, or null when the tap is ignored. */
export function detailAddress(type: string, notice: Pick<Notice, 'order_post_id'>): string | null {
  if (type !== '2') return null;
  const id = notice.order_post_id;
  if (id === undefined || id === null || id === '') return null;
  return `${ORDER_DETAILS_ROUTE}?id=${encodeURIComponent(String(id))}`;
}
