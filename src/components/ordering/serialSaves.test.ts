/*
 * Drives the save queue by hand: a fake send records each order with its callback, and the test
 * decides when and how that save ends. This makes the moments between sending and answering
 * visible, where orders wait, replace each other or are dropped. Callbacks are logged as short
 * texts, so their order can be compared too.
 */
import { describe, expect, it } from 'vitest';
import { serialSaves, type SaveOutcome } from './serialSaves';

/** Saves of orders written as texts; each sent save waits for the test to answer it. */
function saver(initial = 'abc') {
  const sent: { order: string; done: (o: SaveOutcome, answer?: unknown) => void }[] = [];
  const events: string[] = [];
  const s = serialSaves(initial, {
    send: (order, done) => sent.push({ order, done }),
    same: (a, b) => a === b,
    onStored: (order, last) => events.push(`stored ${order}${last ? ' last' : ''}`),
    onFailed: (stored, outcome, answer) =>
      events.push(`${outcome} back to ${stored} ${JSON.stringify(answer)}`),
  });
  // Answers the newest save sent, so at least one submit must have reached send before this is
  // called.
  const answer = (outcome: SaveOutcome = 'stored', body?: unknown) => sent.at(-1)!.done(outcome, body);
  return { s, sent: () => sent.map((x) => x.order), events, answer };
}

describe('serial saves', () => {
  it('sends nothing for the order the server holds', () => {
    const t = saver();
    expect(t.s.submit('abc')).toBe(false);
    expect(t.sent()).toEqual([]);
    expect(t.s.busy).toBe(false);
  });

  it('sends one save at a time, and of the orders dropped meanwhile only the latest, last', () => {
    const t = saver();
    t.s.submit('bac');
    t.s.submit('bca');
    t.s.submit('cba');
    expect(t.sent()).toEqual(['bac']);
    // Storing 'bac' starts 'cba' straight away, before onStored runs, which is why the first event
    // carries no 'last'. 'bca' was overwritten while waiting and is never sent.
    t.answer();
    expect(t.sent()).toEqual(['bac', 'cba']);
    expect(t.s.busy).toBe(true);
    t.answer();
    expect(t.events).toEqual(['stored bac', 'stored cba last']);
    expect(t.s.busy).toBe(false);
    expect(t.s.stored).toBe('cba');
  });

  it('sends nothing more when the collector goes back to the order being saved', () => {
    const t = saver();
    t.s.submit('bac');
    t.s.submit('cab');
    // The order matches the one in flight, so it clears the waiting 'cab' instead of queueing a
    // second save.
    t.s.submit('bac');
    t.answer();
    expect(t.sent()).toEqual(['bac']);
    expect(t.events).toEqual(['stored bac last']);
  });

  it('after a stored save, an order back to the start is sent again', () => {
    const t = saver();
    t.s.submit('bac');
    t.answer();
    expect(t.s.submit('abc')).toBe(true);
    expect(t.sent()).toEqual(['bac', 'abc']);
  });

  it.each(['refused', 'failed'] as const)(
    'a %s save drops the waiting order and hands back the stored one',
    (outcome) => {
      const t = saver();
      // A first stored save moves the server's order on to 'bac', so the failure below must hand
      // back that one and not the initial 'abc'.
      t.s.submit('bac');
      t.answer();
      t.s.submit('cab');
      t.s.submit('cba');
      t.answer(outcome, { code: 0 });
      expect(t.sent()).toEqual(['bac', 'cab']);
      expect(t.events).toEqual(['stored bac last', `${outcome} back to bac {"code":0}`]);
      expect(t.s.busy).toBe(false);
      // The next drop starts from the stored order.
      expect(t.s.submit('bac')).toBe(false);
    },
  );

  it('takes a loaded order as stored only while nothing is being saved', () => {
    const t = saver();
    t.s.confirm('cab');
    expect(t.s.submit('cab')).toBe(false);
    t.s.submit('abc');
    // Ignored because 'abc' is in flight; a list loaded now may predate that save, so the answer
    // to the save decides what is stored.
    t.s.confirm('bca');
    t.answer();
    expect(t.s.stored).toBe('abc');
  });
});
