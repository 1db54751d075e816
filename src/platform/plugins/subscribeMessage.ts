import { registerNativePlugin, requireNativePlugin } from './registry';

/**
 * Stand-in for the mini-program platform's request for subscription messages. A phone browser has
 * no such platform, so by default every request fails as "not subscribed"; tests register a
 * scripted stand-in under the same name.
 */

export const SUBSCRIBE_PLUGIN = 'subscribeMessage';

/** Error codes the pages act on. */
export const SUBSCRIBE_ERR = {
  /** The collector turned the platform's subscription switch off. */
  SWITCH_OFF: 20004,
  /** Called without template ids. */
  NO_TEMPLATE: 10001,
  /** No platform to ask. */
  UNAVAILABLE: -1,
} as const;

/** Success: "requestSubscribeMessage:ok", and each template id with "accept". */
export type SubscribeSuccess = { errMsg: string } & Record<string, string>;

export interface SubscribeFailure {
  errMsg: string;
  errCode: number;
}

export interface SubscribeRequest {
  tmplIds: string[];
  success?: (res: SubscribeSuccess) => void;
  fail?: (err: SubscribeFailure) => void;
}

export interface SubscribeMessage {
  requestSubscribeMessage(o: SubscribeRequest): void;
}

const later = (fn: () => void) => void setTimeout(fn, 0);

/** The browser's own: nothing to subscribe with. */
export function createSubscribeMessage(): SubscribeMessage {
  return {
    requestSubscribeMessage(o) {
      const err = o.tmplIds.some(Boolean)
        ? { errCode: SUBSCRIBE_ERR.UNAVAILABLE, errMsg: 'requestSubscribeMessage:fail not supported' }
        : { errCode: SUBSCRIBE_ERR.NO_TEMPLATE, errMsg: 'requestSubscribeMessage:fail no template id' };
      later(() => o.fail?.(err));
    },
  };
}

export function installSubscribeMessage(impl: SubscribeMessage = createSubscribeMessage()): void {
  registerNativePlugin(SUBSCRIBE_PLUGIN, impl);
}

/** Asks the platform; without a registered stand-in the answer is the browser's failure. */
export function requestSubscribeMessage(o: SubscribeRequest): void {
  const impl = requireNativePlugin<SubscribeMessage>(SUBSCRIBE_PLUGIN) ?? createSubscribeMessage();
  impl.requestSubscribeMessage(o);
}
