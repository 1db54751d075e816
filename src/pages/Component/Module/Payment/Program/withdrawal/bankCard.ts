/** The two bank card pages: one form, an add and an edit variant. */
import type { ToastIcon } from '@/platform';
import { CARD_ADD_PATH, CARD_EDIT_PATH, type BankCard } from '../payment';

export interface CardVariant {
  button: string;
  confirmText: string;
  path: string;
  /** How a refused field is told: the add page's toast has no icon and the platform's length. */
  checkIcon: ToastIcon;
  checkDuration?: number;
  success: string;
  successDuration: number;
}

export const CARD_VARIANTS = {
  add: {
    button: '添加',
    confirmText: '请确认银行卡信息无误后，点击确认按钮进行添加',
    path: CARD_ADD_PATH,
    checkIcon: 'none',
    success: '银行卡新增成功',
    successDuration: 2000,
  },
  edit: {
    button: '修改',
    confirmText: '请确认银行卡信息无误后，点击确认按钮进行修改',
    path: CARD_EDIT_PATH,
    checkIcon: 'error',
    checkDuration: 2000,
    success: '银行卡编辑成功',
    successDuration: 1000,
  },
} as const satisfies Record<string, CardVariant>;

export type CardVariantName = keyof typeof CARD_VARIANTS;

/** The first empty field, in the form's order; blanks alone count as empty. No number format check. */
export function cardProblem(card: BankCard): string | null {
  if (!card.name.trim()) return '姓名不能为空';
  if (!card.openBankNm.trim()) return '开户行不能为空';
  if (!card.cardNo.trim()) return '卡号不能为空';
  return null;
}

/** What goes to the server: the texts trimmed. */
export const cardFields = (card: BankCard) => ({
  name: card.name.trim(),
  openBankNm: card.openBankNm.trim(),
  cardNo: card.cardNo.trim(),
});
