/**
 * Hands the bound card from the withdrawal request page to the edit page in memory. A route query
 * ends up in the address bar and the browser history, where a full card number has no business;
 * the edit page takes the card once, on load, and nothing of it is kept afterwards.
 */
import type { BankCard } from '../payment';

let handed: BankCard | null = null;

export function handOverCard(card: BankCard): void {
  handed = { ...card };
}

/** The card handed over, once; null when none was (a reload, a foreign link). */
export function takeHandedCard(): BankCard | null {
  const card = handed;
  handed = null;
  return card;
}
