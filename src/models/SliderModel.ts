/*
 * Turns loosely typed JSON into a frozen slide record and back. Data enters through fromJson,
 * which replaces absent or unusable values with defaults before the constructor copies the fields
 * one by one. The constructor itself checks nothing, so code that calls it directly must pass
 * values that are already well typed. toJson returns a new plain object in a fixed key order, and
 * reading that object again gives an equal slide.
 */
import { isAbsent, stringForm, toInt, type JsonMap } from './jsonValues';

export interface SliderJson {
  id: string;
  badge: string;
  title: string;
  subtitle: string;
  buttonText: string;
  actionType: string;
  actionTarget: string;
  imageUrl: string;
  gradientStart: string;
  gradientEnd: string;
  targetTab: string;
  isActive: boolean;
  order: number;
}

/**
 * Only null and undefined take the fallback. An empty string is kept, so an actionType of "" stays
 * "" and does not become "rewards", while the number 5 becomes "5".
 */
const textOr = (value: unknown, fallback: string) => (isAbsent(value) ? fallback : stringForm(value));

/** One slide of the home banner carousel. */
export class SliderModel implements SliderJson {
  readonly id: string;
  readonly badge: string;
  readonly title: string;
  readonly subtitle: string;
  readonly buttonText: string;
  readonly actionType: string;
  readonly actionTarget: string;
  readonly imageUrl: string;
  readonly gradientStart: string;
  readonly gradientEnd: string;
  readonly targetTab: string;
  readonly isActive: boolean;
  readonly order: number;

  constructor(fields: SliderJson) {
    this.id = fields.id;
    this.badge = fields.badge;
    this.title = fields.title;
    this.subtitle = fields.subtitle;
    this.buttonText = fields.buttonText;
    this.actionType = fields.actionType;
    this.actionTarget = fields.actionTarget;
    this.imageUrl = fields.imageUrl;
    this.gradientStart = fields.gradientStart;
    this.gradientEnd = fields.gradientEnd;
    this.targetTab = fields.targetTab;
    this.isActive = fields.isActive;
    this.order = fields.order;
    // Freezing makes readonly hold at run time too, so a slide can be shared freely; a change
    // means building a new one. It must come last, since assignments after it would throw.
    Object.freeze(this);
  }

  /**
   * Never rejects a map for a bad field. Only a literal false switches isActive off, so null, 0
   * and "false" all leave it true. The order must be a finite number: 2.7 becomes 2, while the
   * text "3" and NaN become 0.
   */
  static fromJson(json: JsonMap): SliderModel {
    const order = json.order;
    return new SliderModel({
      id: textOr(json.id, ''),
      badge: textOr(json.badge, ''),
      title: textOr(json.title, ''),
      subtitle: textOr(json.subtitle, ''),
      buttonText: textOr(json.buttonText, ''),
      actionType: textOr(json.actionType, 'rewards'),
      actionTarget: textOr(json.actionTarget, ''),
      imageUrl: textOr(json.imageUrl, ''),
      gradientStart: textOr(json.gradientStart, '#38BDF8'),
      gradientEnd: textOr(json.gradientEnd, '#A855F7'),
      targetTab: textOr(json.targetTab, 'all'),
      isActive: json.isActive !== false,
      order: typeof order === 'number' && Number.isFinite(order) ? toInt(order) : 0,
    });
  }

  toJson(): SliderJson {
    return {
      id: this.id,
      badge: this.badge,
      title: this.title,
      subtitle: this.subtitle,
      buttonText: this.buttonText,
      actionType: this.actionType,
      actionTarget: this.actionTarget,
      imageUrl: this.imageUrl,
      gradientStart: this.gradientStart,
      gradientEnd: this.gradientEnd,
      targetTab: this.targetTab,
      isActive: this.isActive,
      order: this.order,
    };
  }
}
