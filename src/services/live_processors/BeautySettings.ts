import { StorageService } from '../StorageService';

/** Stored without the app's key prefix, as the native processors read them too. */
export const BEAUTY_KEYS = {
  smooth: 'beauty_smooth',
  glow: 'beauty_glow',
  brightness: 'beauty_brightness',
  rosy: 'beauty_rosy',
  filter: 'beauty_filter',
  backgroundBlur: 'beauty_bg_blur',
} as const;

export const COLOR_PRESETS = ['natural', 'warm', 'pink', 'cool', 'vintage', 'dream'] as const;
export const VOICE_PRESETS = ['normal', 'deep', 'cute', 'robot', 'echo'] as const;

/** Per preset: red, green and blue gains, then their offsets in colour units (0..255). */
const PRESETS: Record<string, readonly [number, number, number, number, number, number]> = {
  natural: [1, 1, 1, 0, 0, 0],
  warm: [1.08, 1, 0.88, 8, 0, 0],
  pink: [1.07, 0.94, 1.02, 10, 0, 6],
  cool: [0.92, 1, 1.1, 0, 0, 8],
  vintage: [1.05, 0.95, 0.8, 12, 6, 0],
  dream: [1.04, 1, 1.06, 10, 8, 12],
};

export interface BeautyValues {
  smooth: number;
  glow: number;
  brightness: number;
  rosy: number;
  filter: string;
  backgroundBlur: boolean;
}

export const DEFAULT_BEAUTY: Readonly<BeautyValues> = { smooth: 0.6, glow: 0.4, brightness: 0.3, rosy: 0.3, filter: 'natural', backgroundBlur: false };

async function readNumber(key: string): Promise<number | undefined> {
  // Doubles: the typed getters of the store only know whole numbers.
  const v = (await StorageService.instance()).get(key);
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

/** The host's beauty values, changed in place by the live screen; the sliders keep them in 0..1. */
export class BeautySettings implements BeautyValues {
  smooth: number;
  glow: number;
  brightness: number;
  rosy: number;
  filter: string;
  backgroundBlur: boolean;

  constructor(values: Partial<BeautyValues> = {}) {
    const v = { ...DEFAULT_BEAUTY, ...values };
    this.smooth = v.smooth;
    this.glow = v.glow;
    this.brightness = v.brightness;
    this.rosy = v.rosy;
    this.filter = v.filter;
    this.backgroundBlur = v.backgroundBlur;
  }

  static async load(): Promise<BeautySettings> {
    const d = DEFAULT_BEAUTY;
    return new BeautySettings({
      smooth: (await readNumber(BEAUTY_KEYS.smooth)) ?? d.smooth,
      glow: (await readNumber(BEAUTY_KEYS.glow)) ?? d.glow,
      brightness: (await readNumber(BEAUTY_KEYS.brightness)) ?? d.brightness,
      rosy: (await readNumber(BEAUTY_KEYS.rosy)) ?? d.rosy,
      filter: (await StorageService.getString(BEAUTY_KEYS.filter)) ?? d.filter,
      backgroundBlur: (await StorageService.getBool(BEAUTY_KEYS.backgroundBlur)) ?? d.backgroundBlur,
    });
  }

  async save(): Promise<void> {
    await StorageService.setValue(BEAUTY_KEYS.smooth, this.smooth);
    await StorageService.setValue(BEAUTY_KEYS.glow, this.glow);
    await StorageService.setValue(BEAUTY_KEYS.brightness, this.brightness);
    await StorageService.setValue(BEAUTY_KEYS.rosy, this.rosy);
    await StorageService.setValue(BEAUTY_KEYS.filter, this.filter);
    await StorageService.setValue(BEAUTY_KEYS.backgroundBlur, this.backgroundBlur);
  }

  /** The preview's tint: a 4 x 5 matrix in row order, the fifth column in colour units of 0..255. */
  colorMatrix(): number[] {
    const g = 1 - 0.12 * this.smooth;
    // Pulls every channel towards mid-grey as smoothing rises.
    const lift = (1 - g) * 128;
    const base = this.brightness * 28 + this.glow * 14;
    const [rg, gg, bg, ro, go, bo] = PRESETS[this.filter] ?? PRESETS.natural!;
    const r = this.rosy;
    return [
      rg * g, 0, 0, 0, ro + (base + r * 16) + lift,
      0, gg * g, 0, 0, go + (base - r * 4) + lift,
      0, 0, bg * g, 0, bo + (base + r * 2) + lift,
      0, 0, 0, 1, 0,
    ];
  }
}
