// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { balanceIn, belongsToChat, isLiveReceipt, messageKind, newMessageId, pictureAddress, receiptCard, timeLabelOf } from './agentChatMessages';
import { chatTargetOf, helperCard, helpersQuery, paymentMethodOf, toLocaleString } from './helperRecords';
import { fitScale } from './resizePicture';

/**
 * A cleartext origin, so the picture tests can show that http is accepted when it matches the
 * API's own origin and refused otherwise.
 */
const API = 'http://127.0.0.1:8080';

describe('thousands separators', () => {
  // In 1234567 the pattern takes "1" with six digits behind it, then "234" with three; "567" has
  // none left and gets no comma. The minus sign is not a digit, so grouping starts after it.
  test.each([
    [0, '0'],
    [999, '999'],
    [1500, '1,500'],
    [12500, '12,500'],
    [1234567, '1,234,567'],
    [-1234, '-1,234'],
  ])('%d reads %s', (n, text) => expect(toLocaleString(n)).toBe(text));
});

describe('the directory query', () => {
  // A search of blanks counts as not set, and "all" is expressed by leaving `method` out.
  test.each([
    ['', 'all', {}],
    ['  ab12  ', 'nagad', { search: 'ab12', method: 'nagad' }],
    ['   ', 'bkash', { method: 'bkash' }],
  ] as const)('search %j with %s', (search, method, query) => expect(helpersQuery(search, method)).toEqual(query));
});

describe('helper records', () => {
  // `toMatchObject` checks just the fields a row names. The order count is cut, not rounded (120.7
  // gives 120), and appears only inside the rating text, so orders without a rating show nothing.
  // The loose "x" among the payment methods is dropped before the badges are worked out.
  test.each([
    ['no name', {}, { name: 'Official Agent', stock: undefined, rating: undefined, hasBkash: false, hasNagad: false, isOnline: false }],
    ['rating 4 and orders', { rating: 4, totalOrdersCompleted: 120.7 }, { rating: '4.0 (120)' }],
    ['orders without rating', { totalOrdersCompleted: 12 }, { rating: undefined }],
    ['stock formatted', { diamondStock: 1234567 }, { stock: '1,234,567' }],
    ['stock as text is absent', { diamondStock: '500' }, { stock: undefined }],
    ['online only when true', { isOnline: 'true' }, { isOnline: false }],
    ['both badges from any case', { paymentMethods: [{ method: 'Pay by BKASH now' }, { method: 'nagad' }, 'x'] }, { hasBkash: true, hasNagad: true }],
    ['blank notes hidden', { notes: '   ' }, { notes: undefined }],
  ])('%s', (_label, record, expected) => expect(helperCard(record)).toMatchObject(expected));

  test('the chat opened from a card takes its defaults and drops non-object methods', () => {
    // The numeric id comes out as text, which matters because senders are compared with it as
    // strings. The default name here differs from the card's "Official Agent".
    expect(chatTargetOf({ id: 3001, paymentMethods: [{ method: 'bKash' }, 7, null] })).toEqual({
      agentId: '3001',
      agentCode: '',
      name: 'Verified Agent',
      phone: '',
      avatarUrl: '',
      isOnline: false,
      paymentMethods: [{ method: 'bKash' }],
    });
  });

  // The phone "0190" stands in for a missing account. `isBkash` is worked out after the default
  // method is filled in, so an empty map gives true.
  test.each([
    [{}, { method: 'bKash', account: '0190', type: 'Personal', isBkash: true }],
    [{ method: 'nagad', account: '0181', type: 'Agent' }, { method: 'nagad', account: '0181', type: 'Agent', isBkash: false }],
  ])('payment method %j', (map, expected) => expect(paymentMethodOf(map, '0190')).toEqual(expected));
});

describe('message kinds', () => {
  // The marker is searched for as exact text, not through parsed JSON, so one space after the
  // colon turns a receipt into plain text. A receipt by type needs no readable body; `receiptCard`
  // judges that later. The uploads row has neither `type` nor `text`, so it relies on the default
  // type and on `content`.
  test.each([
    ['a receipt by type', { type: 'diamond_receipt', text: 'not json' }, 'receipt'],
    ['a receipt by its compact marker', { type: 'text', text: '{"receiptType":"DIAMOND_TOPUP"}' }, 'receipt'],
    ['the marker with a space stays text', { type: 'text', text: '{"receiptType": "DIAMOND_TOPUP"}' }, 'text'],
    ['a picture by type', { type: 'image', text: 'x' }, 'image'],
    ['an http body sent as text', { type: 'text', text: 'https://cdn.example/p.jpg' }, 'image'],
    ['an uploads path', { content: '/uploads/a.jpg' }, 'image'],
    ['plain text', { text: 'hello' }, 'text'],
  ])('%s', (_label, message, kind) => expect(messageKind(message)).toBe(kind));

  test('a record without time reads Now', () => expect(timeLabelOf({ text: 'x' })).toBe('Now'));
});

describe('picture addresses', () => {
  // "httpx:nothing" passes the `http` prefix check and parses as a URL, but its protocol is not
  // https and its origin is not the API's. "//evil.example/p.jpg" starts with a slash like a path,
  // yet a browser would read it as another host, so the double slash is refused separately.
  test.each([
    ['/uploads/a.jpg', `${API}/uploads/a.jpg`],
    ['https://cdn.example/p.jpg', 'https://cdn.example/p.jpg'],
    [`${API}/uploads/b.png`, `${API}/uploads/b.png`],
    ['http://tracker.example/p.gif', undefined],
    ['//evil.example/p.jpg', undefined],
    ['javascript:alert(1)', undefined],
    ['httpx:nothing', undefined],
  ])('%s', (body, address) => expect(pictureAddress(body, API)).toBe(address));
});

describe('receipt cards', () => {
  // `fields` is spread last, so a row can replace a default such as `diamonds`.
  const receipt = (fields: Record<string, unknown>) => JSON.stringify({ receiptType: 'DIAMOND_TOPUP', transferNo: 'TRF1', diamonds: 500, ...fields });
  // Each row stops at a different check: parsing, being an object, a numeric `diamonds`, and a
  // transfer number that is not empty once trimmed. Numeric text is refused, not converted.
  test.each([
    ['not JSON', 'hello', undefined],
    ['a list', '[1,2]', undefined],
    ['diamonds as text', receipt({ diamonds: '500' }), undefined],
    ['blank transfer number', receipt({ transferNo: '  ' }), undefined],
  ])('invalid: %s', (_label, body, card) => expect(receiptCard(body, 'Karim')).toBe(card));

  // Zero passes because the check asks for a finite number, not a truthy one. The amount is
  // rounded half up: 1250.5 + 0.5 is 1251, and the floor keeps 1251. Unlike the diamonds, it gets
  // no separators.
  test.each([
    ['zero diamonds is a valid card', receipt({ diamonds: 0 }), { diamonds: '0' }],
    ['thousands', receipt({ diamonds: 1234567 }), { diamonds: '1,234,567' }],
    ['taka rounded, no separators', receipt({ amountBdt: 1250.5, method: ' bKash ' }), { moneyLine: '৳1251 BDT (bKash)' }],
    ['no amount and no method', receipt({}), { moneyLine: '—' }],
    ['method alone', receipt({ method: 'Nagad' }), { moneyLine: 'Nagad' }],
    ['N/A hides the trx id', receipt({ paymentTrxId: 'N/A' }), { paymentTrxId: undefined }],
    ['trx id shown', receipt({ paymentTrxId: 'TX9' }), { paymentTrxId: 'TX9' }],
    ['agent name defaults to the chat', receipt({}), { agentName: 'Karim' }],
    ['transfer number trimmed, keys in any order', '{"transferNo":" T7 ","diamonds":5}', { transferNo: 'T7' }],
  ])('%s', (_label, body, expected) => expect(receiptCard(body, 'Karim')).toMatchObject(expected));
});

describe('the incoming-message filter', () => {
  // The third column is my id. The agent's messages are accepted even while it is null, but my own
  // are not, since nothing can yet show they are mine. The numeric sender 31 is compared as the
  // text "31", which is not "a1".
  test.each([
    ['from the agent', { sender: 'a1', recipient: 'me' }, 'me', true],
    ['from the agent by senderId', { senderId: 'a1' }, null, true],
    ['my own echo to the agent', { sender: 'me', recipientId: 'a1' }, 'me', true],
    ['mine to someone else', { sender: 'me', recipient: 'x' }, 'me', false],
    ['a stranger', { sender: 'x', recipient: 'a1' }, 'me', false],
    ['mine before my id is known', { sender: 'me', recipient: 'a1' }, null, false],
    ['a numeric agent id', { sender: 31, recipient: 'me' }, 'me', false],
  ])('%s', (_label, payload, me, belongs) => expect(belongsToChat(payload, 'a1', me)).toBe(belongs));

  // This test for a receipt is looser than `messageKind`: the bare word anywhere in the body is
  // enough. "x DIAMOND_TOPUP x" therefore counts as a live receipt although it would be drawn as
  // text.
  test.each([
    [{ sender: 'a1', type: 'diamond_receipt', text: '' }, true],
    [{ sender: 'a1', text: 'x DIAMOND_TOPUP x' }, true],
    [{ sender: 'me', type: 'diamond_receipt' }, false],
    [{ sender: 'a1', text: 'hello' }, false],
  ])('live receipt %j', (payload, yes) => expect(isLiveReceipt(payload, 'a1')).toBe(yes));
});

describe('small rules', () => {
  test('a message id ends in 1000 to 1999', () => {
    expect(newMessageId(1700, 0)).toBe('msg_1700_1000');
    // 123999 modulo 1000 is 999, which gives the top of the range, 1999.
    expect(newMessageId(1700, 123_999)).toBe('msg_1700_1999');
  });
  // The order of the keys decides, not the order in the payload, and a key that is not listed is
  // ignored. Fractions are cut, so 88.9 gives 88, and numeric text is skipped.
  test.each([
    [{ newBalance: 700, balance: 1 }, ['newBalance', 'balance'], 700],
    [{ balance: 88.9 }, ['newBalance', 'balance'], 88],
    [{ balance: 88 }, ['newBalance'], undefined],
    [{ newBalance: '700' }, ['newBalance'], undefined],
  ])('balance of %j', (payload, keys, balance) => expect(balanceIn(payload, keys)).toBe(balance));
  // The longer side sets the scale, whichever it is: 1200 / 2400 is 0.5 and 1200 / 3000 is 0.4. A
  // picture that already fits stays at 1.
  test.each([
    [800, 600, 1],
    [2400, 1200, 0.5],
    [1000, 3000, 0.4],
  ])('a %dx%d picture scales by %d', (w, h, s) => expect(fitScale(w, h)).toBe(s));
});
