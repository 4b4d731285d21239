/*
 * Follows the beauty values from the sliders to the screen and through storage. The matrix cases
 * pin the arithmetic of colorMatrix, the preview case checks that the same numbers reach the SVG
 * filter, and the storage cases load through an in-memory store that is replaced before each of
 * them.
 */
import { render, screen } from '@testing-library/react';
import { MemoryKeyValueStore } from '../../platform/keyValueStore';
import { StorageService } from '../StorageService';
import { BeautyPreview, svgColorMatrixValues } from './BeautyPreview';
import { BEAUTY_KEYS, BeautySettings } from './BeautySettings';

const round = (xs: number[]) => xs.map((x) => Math.round(x * 1000) / 1000);

describe('the colour matrix', () => {
  // With the defaults the gain is 1 − 0.12 × 0.6 = 0.928 and the lift 0.072 × 128 = 9.216.
  // Brightness and glow add 8.4 + 5.6 = 14, so red's offset is 14 + 0.3 × 16 + 9.216 = 28.016.
  test.each([
    ['the defaults', {}, [0.928, 0, 0, 0, 28.016, 0, 0.928, 0, 0, 22.016, 0, 0, 0.928, 0, 23.816, 0, 0, 0, 1, 0]],
    ['all sliders at 0, "natural"', { smooth: 0, glow: 0, brightness: 0, rosy: 0 }, [1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0]],
    ['all sliders at 0, "warm"', { smooth: 0, glow: 0, brightness: 0, rosy: 0, filter: 'warm' }, [1.08, 0, 0, 0, 8, 0, 1, 0, 0, 0, 0, 0, 0.88, 0, 0, 0, 0, 0, 1, 0]],
    ['an unknown preset draws as "natural"', { smooth: 0, glow: 0, brightness: 0, rosy: 0, filter: 'sepia' }, [1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0]],
  ])('%s', (_name, values, matrix) => {
    expect(round(new BeautySettings(values).colorMatrix())).toEqual(matrix);
  });

  test('as SVG values the additive column is in 0..1', () => {
    const values = svgColorMatrixValues(new BeautySettings({ smooth: 0, glow: 0, brightness: 0, rosy: 0, filter: 'warm' }).colorMatrix()).split(' ').map(Number);
    expect(values[4]).toBeCloseTo(8 / 255, 6);
    expect(values[0]).toBe(1.08);
  });

  test('the preview is tinted, and blurred only when background blur is on', () => {
    const settings = new BeautySettings({ backgroundBlur: true });
    const { container, rerender } = render(<BeautyPreview settings={settings}>camera</BeautyPreview>);
    const filter = container.querySelector('filter')!;
    // The filter's id is built from useId, so it is read from the rendered element instead of
    // being spelled out.
    expect(screen.getByTestId('beauty-preview').style.filter).toContain(`#${filter.id}`);
    expect(filter.querySelector('feColorMatrix')?.getAttribute('values')).toBe(svgColorMatrixValues(settings.colorMatrix()));
    expect(screen.getByTestId('beauty-blur')).toHaveStyle({ backdropFilter: 'blur(0.6px)' });
    // React does not notice a change made in place, so the blur goes only with the rerender.
    settings.backgroundBlur = false;
    rerender(<BeautyPreview settings={settings}>camera</BeautyPreview>);
    expect(screen.queryByTestId('beauty-blur')).toBeNull();
  });
});

describe('stored beauty values', () => {
  let store: MemoryKeyValueStore;
  beforeEach(() => {
    store = new MemoryKeyValueStore();
    StorageService.setBackingStore(store);
  });

  test('a fresh install gives the defaults', async () => {
    expect({ ...(await BeautySettings.load()) }).toEqual({ smooth: 0.6, glow: 0.4, brightness: 0.3, rosy: 0.3, filter: 'natural', backgroundBlur: false });
  });

  test('come back as saved, fractions and an unknown preset name included', async () => {
    // The 0 for rosy must survive: load falls back with ??, which does not take a stored 0 for a
    // missing value. The preset name is saved unchecked; the fallback to "natural" happens in
    // colorMatrix.
    await new BeautySettings({ smooth: 0.25, glow: 0.75, brightness: 1, rosy: 0, filter: 'sepia', backgroundBlur: true }).save();
    expect(await StorageService.getString(BEAUTY_KEYS.filter)).toBe('sepia');
    StorageService.setBackingStore(store);
    expect({ ...(await BeautySettings.load()) }).toEqual({ smooth: 0.25, glow: 0.75, brightness: 1, rosy: 0, filter: 'sepia', backgroundBlur: true });
  });
});
