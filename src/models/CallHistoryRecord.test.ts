// @vitest-environment node
import { CallHistoryRecord } from './CallHistoryRecord';

/**
 * The spread copies the record's own fields into a plain object, so the cases compare values and
 * not the class.
 */
const read = (json: Record<string, unknown>) => ({ ...CallHistoryRecord.fromJson(json) });

describe('CallHistoryRecord.fromJson', () => {
  test('a full row is read as sent', () => {
    expect(read({ id: 'u_2001', name: 'Nusrat Jahan', type: 'video', time: '35 min ago', avatar: '/static/avatars/u_2001.svg', duration: '04:32', coinsSpent: 600 })).toEqual({
      id: 'u_2001',
      name: 'Nusrat Jahan',
      type: 'video',
      time: '35 min ago',
      avatar: '/static/avatars/u_2001.svg',
      duration: '04:32',
      coinsSpent: 600,
    });
  });

  // Only the duration becomes null when missing. The cost falls back to the text '0', which is
  // then parsed to 0.
  test('an empty object takes every stand-in value', () => {
    expect(read({})).toEqual({ id: '', name: 'Host', type: 'video', time: 'Recent', avatar: '', duration: null, coinsSpent: 0 });
  });

  test('null counts as missing; numbers are read as their text', () => {
    expect(read({ id: 2001, name: null, time: null, avatar: null, duration: 272 })).toMatchObject({ id: '2001', name: 'Host', time: 'Recent', avatar: '', duration: '272' });
  });

  // The type is lower-cased but not trimmed, so 'AUDIO' matches while ' audio' does not. Whatever
  // fails to match exactly becomes 'video', including the number 1, which is read as '1'.
  test.each<[unknown, 'audio' | 'video']>([
    ['audio', 'audio'],
    ['AUDIO', 'audio'],
    ['Audio', 'audio'],
    ['video', 'video'],
    ['voice', 'video'],
    [' audio', 'video'],
    [undefined, 'video'],
    [1, 'video'],
  ])('type %j reads as %s', (type, kind) => {
    expect(read({ type }).type).toBe(kind);
  });

  // Whole numbers are taken directly; other values go through their text. So 25.5 fails as '25.5',
  // and an empty string gives null although a missing value gives 0. Negative amounts pass through
  // unchanged.
  test.each<[unknown, number | null]>([
    [25, 25],
    ['25', 25],
    [' 25 ', 25],
    [0, 0],
    [undefined, 0],
    [null, 0],
    ['abc', null],
    [25.5, null],
    ['25.5', null],
    ['', null],
    [true, null],
    [-10, -10],
  ])('coinsSpent %j reads as %j', (coinsSpent, coins) => {
    expect(read({ coinsSpent }).coinsSpent).toBe(coins);
  });
});
