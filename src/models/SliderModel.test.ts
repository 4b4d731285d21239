// @vitest-environment node
import fc from 'fast-check';
import { jsonMapWith } from '../test/arbitraryJson';
import { SliderModel } from './SliderModel';

/**
 * The order of this list matters: the first eleven names are the string fields, which the property
 * test picks out with slice(0, 11), and the round-trip test compares the whole list with
 * Object.keys in sequence.
 */
const KEYS = ['id', 'badge', 'title', 'subtitle', 'buttonText', 'actionType', 'actionTarget', 'imageUrl', 'gradientStart', 'gradientEnd', 'targetTab', 'isActive', 'order'];

describe('SliderModel', () => {
  test('an empty map gives the defaults', () => {
    expect(SliderModel.fromJson({}).toJson()).toEqual({
      id: '',
      badge: '',
      title: '',
      subtitle: '',
      buttonText: '',
      actionType: 'rewards',
      actionTarget: '',
      imageUrl: '',
      gradientStart: '#38BDF8',
      gradientEnd: '#A855F7',
      targetTab: 'all',
      isActive: true,
      order: 0,
    });
  });

  // A row lists only the fields it is about. The -0.5 row covers a sign trap: truncating gives -0,
  // which toInt turns into 0 by adding 0.
  test.each<[string, Record<string, unknown>, Partial<SliderModel>]>([
    ['isActive null', { isActive: null }, { isActive: true }],
    ['isActive 0', { isActive: 0 }, { isActive: true }],
    ['isActive false', { isActive: false }, { isActive: false }],
    ['order "3"', { order: '3' }, { order: 0 }],
    ['order 2.7', { order: 2.7 }, { order: 2 }],
    ['order -0.5', { order: -0.5 }, { order: 0 }],
    ['a number id', { id: 5 }, { id: '5' }],
    ['text kept as sent', { title: '  Weekend  ', actionType: '' }, { title: '  Weekend  ', actionType: '' }],
  ])('%s', (_name, json, expected) => {
    expect(SliderModel.fromJson(json)).toMatchObject(expected);
  });

  test('toJson writes the thirteen keys in order and reads back the same', () => {
    const slide = SliderModel.fromJson({ id: 's1', badge: 'NEW', order: 4, isActive: false, targetTab: 'vip' });
    const json = slide.toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    // The spread yields a plain object type that TypeScript accepts as a JsonMap; an interface
    // such as SliderJson has no implicit index signature and would be refused.
    expect(SliderModel.fromJson({ ...json })).toEqual(slide);
  });

  test('any JSON gives a well-typed slide', () => {
    fc.assert(
      fc.property(jsonMapWith(KEYS), (json) => {
        const json2 = SliderModel.fromJson(json).toJson();
        for (const key of KEYS.slice(0, 11)) expect(typeof json2[key as keyof typeof json2]).toBe('string');
        expect(typeof json2.isActive).toBe('boolean');
        // Number.isSafeInteger accepts -0, so the negative zero needs its own check. Huge numbers
        // pass because toInt holds them to the safe range.
        expect(Number.isSafeInteger(json2.order) && !Object.is(json2.order, -0)).toBe(true);
      }),
      { numRuns: 500 },
    );
  });
});
