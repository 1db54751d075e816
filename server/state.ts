import { demoPictures, homePictures, type DemoPicture } from './demo/pictures';
import { seedCertification, type CertificationSeed } from './demo/certification';
import { seed, type BaseInfo, type Collector } from './demo/seed';
import { monitoringPictures, seedMonitoring, type MonitoringSeed } from './demo/mediaMonitoring';
import { seedStreets, streetPictures, type StreetSeed } from './demo/streets';
import { seedNotices, type NoticeRecord } from './demo/notices';
import { seedTasks, type TaskSeed } from './demo/tasks';
import { seedTypeTasks, type TypeTaskSeed } from './demo/typeTasks';
import { seedFinance, type FinanceSeed } from './demo/finance';
import { paymentPictures, seedPayment, type PaymentSeed } from './demo/payment';
import { seedSubscriptions } from './demo/subscribe';
import { profilePictures, seedProfiles, type ProfileSeed } from './demo/profile';
import { contentPictures, seedContent, type ContentSeed } from './demo/content';
import { seedUpdate, type UpdateSeed } from './demo/update';

export type { BaseInfo, Collector, ListMode } from './demo/seed';

export interface StoredFile {
  bytes: Uint8Array<ArrayBuffer>;
  type: string;
  /** The collector who uploaded it; absent on demo pictures. */
  owner?: number;
}

export interface Session {
  userId: number;
  /** The session text the base information hands the client while this token is valid. */
  trdSession: string;
}

export interface SmsCode {
  code: string;
  sentAt: number;
  expires: number;
  /** Wrong tries so far; the code is dropped after too many. */
  tries: number;
}

export interface State {
  collectors: Map<number, Collector>;
  baseInfo: BaseInfo;
  /** Every collector's notices; the unread count is those without a read time. */
  notices: NoticeRecord[];
  /** Sign-in token → its session. */
  sessions: Map<string, Session>;
  /** SMS codes sent, by phone number and event. */
  smsCodes: Map<string, SmsCode>;
  /** One-time tokens of the stand-in carrier → the phone number they vouch for. */
  carrierTokens: Map<string, { mobile: string; expires: number }>;
  /** Static-host path (e.g. `/uploads/demo/x.png`) → file; kept in memory so unit tests need no disk. */
  files: Map<string, StoredFile>;
  /** Collection and media-monitoring tasks, home content, approval states. */
  tasks: TaskSeed;
  /** Points, shoot types, check items, reading instructions and records of media monitoring. */
  monitoring: MonitoringSeed;
  /** Streets, points and current-period records of the street-mode tasks. */
  streets: StreetSeed;
  /** Points and records of the tasks worked point by point in the media-type task view. */
  typeTasks: TypeTaskSeed;
  /** Finance rows (balances) and withdrawal requests. */
  finance: FinanceSeed;
  /** Face verifications and the certification fields of profile rows. */
  certification: CertificationSeed;
  /** Withdrawal settings, amounts, bank cards and profits of the payment module pages. */
  payment: PaymentSeed;
  /** New-order reminders each collector may still be sent, by user id. */
  subscriptions: Map<number, number>;
  /** Collector profile rows and their review states. */
  profile: ProfileSeed;
  /** About text, help centre, articles and the feedback received. */
  content: ContentSeed;
  /** The release the update-check service offers. */
  update: UpdateSeed;
}

/** A demo picture, drawn when it is first read. */
function demoFile(draw: DemoPicture[1]): StoredFile {
  return {
    get bytes() {
      return draw();
    },
    type: 'image/png',
  };
}

function seeded(): State {
  const s = seed();
  return {
    collectors: new Map(s.collectors.map((c) => [c.user_id, c])),
    baseInfo: s.baseInfo,
    notices: seedNotices(),
    sessions: new Map(),
    smsCodes: new Map(),
    carrierTokens: new Map(),
    files: new Map<string, StoredFile>([
      ...[
        ...demoPictures(),
        ...homePictures(),
        ...monitoringPictures(),
        ...paymentPictures(),
        ...profilePictures(),
      ].map(([path, draw]): [string, StoredFile] => [path, demoFile(draw)]),
      ...[...demoPictures(), ...homePictures(), ...monitoringPictures(), ...paymentPictures()].map(
        ([path, draw]): [string, StoredFile] => [path, demoFile(draw)],
      ),
      ...contentPictures().map(([path, draw]): [string, StoredFile] => [path, demoFile(draw)]),
      ...streetPictures().map(([path, bytes]): [string, StoredFile] => [path, { bytes, type: 'image/png' }]),
    ]),
    tasks: seedTasks(),
    streets: seedStreets(),
    monitoring: seedMonitoring(),
    typeTasks: seedTypeTasks(),
    finance: seedFinance(),
    certification: seedCertification(),
    payment: seedPayment(),
    subscriptions: seedSubscriptions(),
    profile: seedProfiles(),
    content: seedContent(),
    update: seedUpdate(),
  };
}

/** The one store; modules read its fields at call time, since a reset swaps them. */
export const state: State = seeded();

/** Back to the seed: demo data and pictures only, no sessions, no uploads. */
export function resetState(): void {
  Object.assign(state, seeded());
}

/** The collector record the client sees. */
export function userInfo(
  c: Collector,
): Pick<Collector, 'user_id' | 'nickname' | 'avatar' | 'list_mode' | 'mobile'> {
  return {
    user_id: c.user_id,
    nickname: c.nickname,
    avatar: c.avatar,
    list_mode: c.list_mode,
    mobile: c.mobile,
  };
}
