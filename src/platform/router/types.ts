import type { Component } from 'vue';

/** One route of the page table. */
export interface PageDef {
  /** Route without the leading "/", e.g. "pages/Home/index". */
  route: string;
  title: string;
  tab?: boolean;
  /** The back key on this page leaves the app. */
  quit?: boolean;
  /** Native page with a script context of its own (runs as a normal page here). */
  native?: boolean;
  /** The page draws its own navigation bar. */
  customBar?: boolean;
  /** Pull-down refresh enabled (true) or explicitly disabled (false). */
  refresh?: boolean;
  barTextBlack?: boolean;
}

export type PageLoader = () => Promise<{ default: Component }>;

/** Raw query values, split on "&" and the first "="; not decoded. */
export type PageQuery = Record<string, string>;

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'backPress';

export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack';
}

export interface NavResult {
  errMsg: string;
}

export interface NavOptions {
  url: string;
  success?: (res: NavResult) => void;
  fail?: (err: NavResult) => void;
  complete?: (res: NavResult) => void;
}

export interface BackOptions {
  delta?: number;
  success?: (res: NavResult) => void;
  fail?: (err: NavResult) => void;
  complete?: (res: NavResult) => void;
}
