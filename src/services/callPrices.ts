import { toInt } from '../models/jsonValues';
import type { EconomyConfig } from './EconomyService';

export interface CallPrices {
  /** The host's own video rate. */
  rate: number;
  /** What a video call needs on the balance: the first minute's price when a trial applies. */
  required: number;
  /** Diamonds per minute of a voice call; 0 is free. */
  audioPrice: number;
}

export type PriceRules = Pick<EconomyConfig, 'trialEligible' | 'trialEnabled' | 'trialMinutes' | 'trialDiscountPercent' | 'audioRatePercent'>;

/** Whether the first-call trial price applies to the viewer. */
export const trialApplies = (rules: PriceRules): boolean => rules.trialEligible && rules.trialEnabled && rules.trialMinutes > 0;

/** Whole Diamonds, remainders dropped. */
export function callPrices(rate: number, rules: PriceRules): CallPrices {
  return {
    rate,
    required: trialApplies(rules) ? toInt((rate * (100 - rules.trialDiscountPercent)) / 100) : rate,
    audioPrice: rules.audioRatePercent > 0 ? toInt((rate * rules.audioRatePercent) / 100) : 0,
  };
}
