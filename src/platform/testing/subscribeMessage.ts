import { registerNativePlugin } from '../plugins/registry';
import { SUBSCRIBE_PLUGIN, type SubscribeMessage, type SubscribeRequest } from '../plugins/subscribeMessage';

/** "accept", or the error code of a failure. */
export type ScriptedSubscribeAnswer = 'accept' | number;

/** A subscription stand-in that tests script; it records the template ids of every request. */
export class ScriptedSubscribe implements SubscribeMessage {
  requests: string[][] = [];
  /** What the next requests answer. */
  answer: ScriptedSubscribeAnswer = 'accept';

  requestSubscribeMessage(o: SubscribeRequest): void {
    this.requests.push([...o.tmplIds]);
    const answer = this.answer;
    setTimeout(() => {
      if (typeof answer === 'number')
        o.fail?.({ errCode: answer, errMsg: `requestSubscribeMessage:fail ${answer}` });
      else
        o.success?.({
          errMsg: 'requestSubscribeMessage:ok',
          ...Object.fromEntries(o.tmplIds.map((id) => [id, 'accept'])),
        });
    }, 0);
  }
}

export function installScriptedSubscribe(): ScriptedSubscribe {
  const s = new ScriptedSubscribe();
  registerNativePlugin(SUBSCRIBE_PLUGIN, s);
  return s;
}
