import { Canvas } from './draw';
import type { DemoPicture } from './pictures';
import type { Rgb } from './png';

/**
 * The payment module of the demo: per collector the operator's withdrawal settings, a withdrawable
 * amount and a fee rate in each of the two families (agent and receiver), a bank card, and the
 * profit entries of each family. Amounts are kept in cents; the answers turn them into decimal text.
 */

export type Family = 'agent' | 'receiver';

export interface PaySettings {
  /** Lowest amount a request may ask for, in cents. */
  minCents: number;
  /** 1 bank card, 2 WeChat collection code, 3 Alipay collection code; 0 none offered. */
  payMethod: 0 | 1 | 2 | 3;
  /** Static-host path of the collection-code picture (methods 2 and 3). */
  codeImage: string;
}

export interface FamilyAccount {
  /** What may be withdrawn now, in cents. */
  balanceCents: number;
  /** Fee rate in percent, as decimal text. */
  rate: string;
}

export interface BankCard {
  name: string;
  openBankNm: string;
  cardNo: string;
}

export interface ProfitEntry {
  id: number;
  desc: string;
  createtime: string;
  cents: number;
}

export interface WithdrawalApply {
  id: number;
  user_id: number;
  family: Family;
  amountCents: number;
  feeCents: number;
  realCents: number;
  payMethod: number;
  createtime: number;
}

export interface PaymentAccount {
  settings: PaySettings;
  families: Record<Family, FamilyAccount>;
  card: BankCard | null;
  profits: Record<Family, ProfitEntry[]>;
}

export interface PaymentSeed {
  accounts: Map<number, PaymentAccount>;
  applies: WithdrawalApply[];
}

export const PAYMENT_PICTURES = {
  /** The header of the withdrawal request page, at the static host's addon folder. */
  header: '/assets/addons/qom/img/bg.png',
  alipayCode: '/uploads/demo/alipay-code.png',
} as const;

/** The profit list's page size, as the pages ask for it. */
export const PROFIT_PAGE = 20;

const WORKS = ['街道采集奖励', '媒体监测奖励', '点位复核奖励', '邀请采集员奖励', '补拍奖励'];

/** `count` entries, newest first, a day apart. */
function profits(count: number, from: Date, firstId: number, base: number): ProfitEntry[] {
  return Array.from({ length: count }, (_, i) => {
    const at = new Date(from.getTime() - i * 86_400_000);
    const p = (n: number) => String(n).padStart(2, '0');
    return {
      id: firstId + i,
      desc: `${WORKS[i % WORKS.length]}（第${count - i}笔）`,
      createtime: `${at.getFullYear()}-${p(at.getMonth() + 1)}-${p(at.getDate())} ${p(9 + (i % 9))}:${p((i * 7) % 60)}:00`,
      cents: base + i * 35,
    };
  });
}

/** A fresh copy on every call, so a reset never sees earlier changes. */
export function seedPayment(): PaymentSeed {
  const may = new Date(2025, 4, 30);
  return {
    accounts: new Map<number, PaymentAccount>([
      [
        1001,
        {
          // Bank card withdrawals; no card bound yet.
          settings: { minCents: 1000, payMethod: 1, codeImage: '' },
          families: {
            agent: { balanceCents: 12850, rate: '0.6' },
            receiver: { balanceCents: 5000, rate: '0.1' },
          },
          card: null,
          // 25 agent entries: a full first page and five more; exactly 20 receiver entries.
          profits: { agent: profits(25, may, 1, 520), receiver: profits(20, may, 101, 300) },
        },
      ],
      [
        1002,
        {
          settings: { minCents: 100, payMethod: 3, codeImage: PAYMENT_PICTURES.alipayCode },
          families: {
            agent: { balanceCents: 3000, rate: '1' },
            receiver: { balanceCents: 0, rate: '0' },
          },
          card: { name: '李四', openBankNm: '中国银行上海静安支行', cardNo: '6217850800001234567' },
          profits: { agent: profits(3, may, 201, 1000), receiver: [] },
        },
      ],
    ]),
    applies: [],
  };
}

const WHITE: Rgb = [255, 255, 255];

/** A blue band with soft discs: white text stays readable over all of it. */
function header(): Uint8Array<ArrayBuffer> {
  const c = new Canvas(750, 250);
  c.gradient([22, 86, 190], [39, 95, 173]);
  c.disc(660, 40, 150, WHITE, 0.08);
  c.disc(560, 240, 90, WHITE, 0.06);
  return c.png();
}

/** A square of modules like a scanned code, with the three corner marks. */
function collectionCode(): Uint8Array<ArrayBuffer> {
  const n = 25;
  const cell = 12;
  const side = n * cell + 48;
  const c = new Canvas(side, side);
  c.gradient(WHITE, WHITE);
  const ink: Rgb = [20, 20, 20];
  const mark = (mx: number, my: number) => {
    c.box(24 + mx * cell, 24 + my * cell, 7 * cell, 7 * cell, 0, ink);
    c.box(24 + (mx + 1) * cell, 24 + (my + 1) * cell, 5 * cell, 5 * cell, 0, WHITE);
    c.box(24 + (mx + 2) * cell, 24 + (my + 2) * cell, 3 * cell, 3 * cell, 0, ink);
  };
  for (let y = 0; y < n; y++)
    for (let x = 0; x < n; x++)
      if ((x * 7 + y * 13 + x * y) % 3 === 0) c.box(24 + x * cell, 24 + y * cell, cell, cell, 0, ink);
  mark(0, 0);
  mark(n - 7, 0);
  mark(0, n - 7);
  return c.png();
}

const once = (draw: () => Uint8Array<ArrayBuffer>) => {
  let bytes: Uint8Array<ArrayBuffer> | undefined;
  return () => (bytes ??= draw());
};

/** Pictures under the static host's upload folder, served with the other demo pictures. */
export function paymentPictures(): DemoPicture[] {
  return [[PAYMENT_PICTURES.alipayCode, once(collectionCode)]];
}

/** The header sits in the operator's addon folder, outside the upload store; drawn once. */
export const headerPicture = once(header);
