/** The operator's media types: main types (`Vesk_Showtype`) and their sub types (`Vesk_Media`). */

export interface ShowType {
  id: number;
  name: string;
}

export interface MediaSubType {
  id: number;
  /**
   * Id of the ShowType this sub type belongs to; it must exist in SHOW_TYPES.
   */
  vesk_showtype_id: number;
  name: string;
}

export const SHOW_TYPES: readonly ShowType[] = [
  { id: 1, name: '候车亭' },
  { id: 2, name: '道路灯箱' },
  { id: 3, name: '公交车身' },
  { id: 4, name: '户外大牌' },
];

/**
 * The ids follow a pattern, main type then running digit (42 is the second under 4), but
 * vesk_showtype_id holds the actual link.
 */
export const MEDIA_SUB_TYPES: readonly MediaSubType[] = [
  { id: 11, vesk_showtype_id: 1, name: '候车亭灯箱' },
  { id: 12, vesk_showtype_id: 1, name: '候车亭顶棚' },
  { id: 21, vesk_showtype_id: 2, name: '灯杆道旗' },
  { id: 22, vesk_showtype_id: 2, name: '路名牌灯箱' },
  { id: 31, vesk_showtype_id: 3, name: '公交车身广告' },
  { id: 41, vesk_showtype_id: 4, name: '楼顶大牌' },
  { id: 42, vesk_showtype_id: 4, name: '立柱大牌' },
];
