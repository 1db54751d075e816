/** A phone browser has no WeChat client to hand a mini-program link to. */
export function navigateToMiniProgram(o: {
  appId: string;
  path?: string;
  extraData?: Record<string, unknown>;
  fail?: (err: { errMsg: string }) => void;
}): void {
  console.warn(`mini-program ${o.appId} cannot be opened here (platform/miniProgram.ts)`);
  o.fail?.({ errMsg: 'navigateToMiniProgram:fail WeChat is not available' });
}
