/** The new-order reminder's template, and how many reminders each collector may still be sent. */

export const NEW_ORDER_TEMPLATE_ID = 'demo-new-order-notification';

export function seedSubscriptions(): Map<number, number> {
  return new Map([
    [1001, 2],
    [1002, 0],
  ]);
}
