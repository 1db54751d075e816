import { PICTURES } from './pictures';
import { PROFILE_PICTURES } from './profile';

export type ListMode = 'street' | 'media';

export interface Collector {
  user_id: number;
  nickname: string;
  mobile: string;
  password: string;
  avatar: string;
  list_mode: ListMode;
}

/** The operator's base information, minus `cdn_url`, which depends on where the server runs. */
export interface BaseInfo {
  login_logo: string;
  loading: string;
  mobile: string;
  order_min_amount: string;
  share_img: string;
  share_title: string;
  miniapp_title: string;
  customer_mobile: string;
  service_img: string;
}

export interface Seed {
  collectors: Collector[];
  baseInfo: BaseInfo;
}

/** A fresh copy on every call, so a reset never sees earlier mutations. */
export function seed(): Seed {
  return {
    collectors: [
      {
        user_id: 1001,
        nickname: '演示采集员',
        mobile: '13800000001',
        password: 'demo1234',
        avatar: PICTURES.avatar1001,
        list_mode: 'street',
      },
      {
        user_id: 1002,
        nickname: '李四',
        mobile: '13800000002',
        password: 'demo5678',
        avatar: PICTURES.avatar1002,
        list_mode: 'media',
      },
      // Profile demo collectors: one under review, one who has never sent the profile.
      {
        user_id: 1003,
        nickname: '王五',
        mobile: '13800000003',
        password: 'demo0003',
        avatar: PROFILE_PICTURES.avatar1003,
        list_mode: 'street',
      },
      {
        user_id: 1004,
        nickname: '赵六',
        mobile: '13800000004',
        password: 'demo0004',
        avatar: PROFILE_PICTURES.avatar1004,
        list_mode: 'street',
      },
    ],
    baseInfo: {
      login_logo: PICTURES.loginLogo,
      loading: PICTURES.loading,
      mobile: '400-800-1234',
      order_min_amount: '10.00',
      share_img: PICTURES.share,
      share_title: 'Orvane众包采集',
      miniapp_title: 'Orvane众包采集',
      customer_mobile: '400-800-1234',
      service_img: PICTURES.service,
    },
  };
}
