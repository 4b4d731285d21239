// @vitest-environment node
import { API_ORIGIN } from '../../config';
import { AudioRoomItem } from './AudioRoomItem';

// Each row gives a JSON object and the fields it must produce. In the null row, hostAvatar gives
// way to avatarUrl "/a.png", which gets the API origin in front; with no cover key, coverUrl then
// repeats that finished address.
describe('AudioRoomItem.fromJson', () => {
  test.each<[string, Record<string, unknown>, Partial<AudioRoomItem>]>([
    ['nothing: the defaults', {}, { id: '', title: 'Party Voice Room', category: 'Chit-Chat', hostName: 'Host', hostAvatar: '', coverUrl: '', viewerCount: 0, level: 0, isVip: false, ticketPrice: 0 }],
    ['the second key of each pair', { name: 'Adda', creatorName: 'Sadia', host_avatar: 'https://x/a.png', listenerCount: 7, city: 'Dhaka', userId: 'u_1' }, { title: 'Adda', hostName: 'Sadia', hostAvatar: 'https://x/a.png', viewerCount: 7, location: 'Dhaka', hostId: 'u_1' }],
    ['the first key wins even when the second is there', { title: 'A', name: 'B', viewerCount: 3, listenerCount: 7 }, { title: 'A', viewerCount: 3 }],
    ['a null key gives way to the next', { hostAvatar: null, avatarUrl: '/a.png' }, { hostAvatar: `${API_ORIGIN}/a.png`, coverUrl: `${API_ORIGIN}/a.png` }],
    ['a count as text, a fraction truncated, a count that is no number', { viewerCount: '12', level: 3.9 }, { viewerCount: 12, level: 3 }],
    ['an unparsable count is 0, not the next key', { viewerCount: 'many', listenerCount: 7 }, { viewerCount: 0 }],
    ['text fields take numbers as text', { id: 42, language: 7 }, { id: '42', language: '7' }],
    ['a cover on the API origin; the avatar stays its own', { coverUrl: '/c.png', hostAvatar: 'https://x/a.png' }, { coverUrl: `${API_ORIGIN}/c.png`, hostAvatar: 'https://x/a.png' }],
    ['an empty cover stays empty (the card then shows the avatar)', { cover: '', hostAvatar: 'https://x/a.png' }, { coverUrl: '' }],
    ['isVip only for JSON true', { isVip: 'true' }, { isVip: false }],
    ['a whole ticket price', { ticketPrice: 30 }, { ticketPrice: 30 }],
    ['a price in text is none', { ticketPrice: '50' }, { ticketPrice: 0 }],
    ['a fractional price is none', { ticketPrice: 50.5 }, { ticketPrice: 0 }],
  ])('%s', (_name, json, expected) => {
    // toMatchObject compares just the fields a row lists, so a row can stay silent about the
    // defaults of the others.
    expect(AudioRoomItem.fromJson(json)).toMatchObject(expected);
  });

  // These values are present and not null, so the key search stops at them and the text check
  // fails. There is no fallback to a later key or to the empty default, unlike the counts, where
  // an unparsable value becomes 0.
  test.each([{ hostAvatar: 5 }, { cover: { url: '/c.png' } }, { coverUrl: ['x'] }])('an image key that holds no text throws: %j', (json) => {
    // The call sits in an arrow function so that expect can catch the error.
    expect(() => AudioRoomItem.fromJson(json)).toThrow(TypeError);
  });
});
