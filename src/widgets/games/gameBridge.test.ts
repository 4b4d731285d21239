// @vitest-environment node
import type { JsonMap } from '../../models/jsonValues';
import { GameBridge, parsePageMessage, type HostMessage } from './gameBridge';

// A missing field and a wrong one are treated differently. Without a bet the round is read with 0,
// but a bet of "20" as text drops the whole message. A missing reqId has no default, since the
// result could not be matched to its request.
describe('reading a page message', () => {
  test.each([
    ['READY', '{"type":"READY"}', { type: 'READY' }],
    ['OPEN_RECHARGE', '{"type":"OPEN_RECHARGE","x":1}', { type: 'OPEN_RECHARGE' }],
    ['reqId 7 becomes "7"', '{"type":"PLAY_ROUND","reqId":7,"choice":"red","bet":50}', { type: 'PLAY_ROUND', reqId: '7', choice: 'red', bet: 50 }],
    ['bet 20.9 bets 20', '{"type":"PLAY_ROUND","reqId":"a","bet":20.9}', { type: 'PLAY_ROUND', reqId: 'a', choice: 'standard', bet: 20 }],
    ['no choice or bet: "standard" and 0', '{"type":"PLAY_ROUND","reqId":"a","choice":null}', { type: 'PLAY_ROUND', reqId: 'a', choice: 'standard', bet: 0 }],
    ['a choice that is not text is read as text', '{"type":"PLAY_ROUND","reqId":"a","choice":3}', { type: 'PLAY_ROUND', reqId: 'a', choice: '3', bet: 0 }],
    ['bet as text', '{"type":"PLAY_ROUND","reqId":"a","bet":"20"}', null],
    ['no reqId', '{"type":"PLAY_ROUND","bet":20}', null],
    ['a null reqId', '{"type":"PLAY_ROUND","reqId":null}', null],
    ['an array', '[{"type":"READY"}]', null],
    ['not JSON', 'READY', null],
    ['an unknown type', '{"type":"CHEAT"}', null],
  ])('%s', (_name, text, expected) => expect(parsePageMessage(text)).toEqual(expected));
});

/**
 * Builds a bridge whose outgoing messages collect in sent, in posting order. The balance is fixed
 * at 250, and the caller's round function decides when a round settles.
 */
function bridge(onPlayRound: (gameId: string, choice: string, bet: number) => Promise<JsonMap>) {
  const sent: HostMessage[] = [];
  const recharge = vi.fn();
  const b = new GameBridge({ gameId: 'ludo3d', post: (m) => sent.push(m), balance: () => 250, onPlayRound, onOpenRecharge: recharge });
  return { b, sent, recharge };
}

describe('the bridge', () => {
  test('READY gets the balance; OPEN_RECHARGE opens the shop', () => {
    const { b, sent, recharge } = bridge(() => Promise.resolve({}));
    b.handleRawMessage('{"type":"READY"}');
    b.handleRawMessage('{"type":"OPEN_RECHARGE"}');
    expect(sent).toEqual([{ type: 'INIT_STATE', balance: 250, sound: true }]);
    expect(recharge).toHaveBeenCalledOnce();
  });

  test('two rounds answered out of order each get their own result by reqId', async () => {
    // Keyed by bet because the round function is not given the reqId; the two bets differ so that
    // each round can be settled separately.
    const answers = new Map<number, (r: JsonMap) => void>();
    const { b, sent } = bridge((_g, _c, bet) => new Promise((resolve) => answers.set(bet, resolve)));
    b.handleRawMessage('{"type":"PLAY_ROUND","reqId":1,"bet":20}');
    b.handleRawMessage('{"type":"PLAY_ROUND","reqId":2,"bet":30}');
    // The second round is settled first, so its result must be posted first, under reqId "2".
    answers.get(30)!({ n: 2 });
    answers.get(20)!({ n: 1 });
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    expect(sent).toEqual([
      { type: 'PLAY_RESULT', reqId: '2', result: { n: 2 } },
      { type: 'PLAY_RESULT', reqId: '1', result: { n: 1 } },
    ]);
  });

  test('a reqId already in flight plays no second round; once answered it may be used again', async () => {
    let finish: (r: JsonMap) => void = () => {};
    const play = vi.fn(() => new Promise<JsonMap>((resolve) => (finish = resolve)));
    const { b, sent } = bridge(play);
    b.handleRawMessage('{"type":"PLAY_ROUND","reqId":"x","bet":20}');
    // The bet differs on purpose: the id alone marks a repeat, and the round already running keeps
    // its bet of 20.
    b.handleRawMessage('{"type":"PLAY_ROUND","reqId":"x","bet":100}');
    expect(play).toHaveBeenCalledTimes(1);
    finish({ ok: 1 });
    // The id is released before the result is posted, so once the message is here the id is free
    // again.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    b.handleRawMessage('{"type":"PLAY_ROUND","reqId":"x","bet":20}');
    expect(play).toHaveBeenCalledTimes(2);
  });

  test('a round that completes after the view closed sends nothing', async () => {
    let finish: (r: JsonMap) => void = () => {};
    const { b, sent } = bridge(() => new Promise((resolve) => (finish = resolve)));
    b.handleRawMessage('{"type":"PLAY_ROUND","reqId":1}');
    b.close();
    finish({});
    // Settling the round queued the bridge's continuation ahead of this await, so it has already
    // met the closed check when the test goes on.
    await Promise.resolve();
    // Closing silences the balance message too, not just late results.
    b.sendInitState();
    expect(sent).toEqual([]);
  });
});
