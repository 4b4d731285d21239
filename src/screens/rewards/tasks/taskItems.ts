import { isAbsent, stringForm } from '../../../models/jsonValues';
import { rewardInt } from '../rewardFormat';

const text = (value: unknown, fallback: string) => (isAbsent(value) ? fallback : stringForm(value));

/** One day of the streak grid. */
export class StreakDayItem {
  constructor(
    readonly day: number,
    readonly reward: number,
    readonly claimed: boolean,
    readonly isToday: boolean,
    readonly isMystery: boolean,
  ) {}

  /** Throws on a number field of the wrong kind. */
  static fromJson(json: Record<string, unknown>): StreakDayItem {
    return new StreakDayItem(rewardInt(json.day, 1, 'day'), rewardInt(json.reward, 50, 'reward'), json.claimed === true, json.isToday === true, json.isMystery === true);
  }

  asClaimed(): StreakDayItem {
    return new StreakDayItem(this.day, this.reward, true, this.isToday, this.isMystery);
  }
}

/** One of the day's missions. */
export class DailyTaskItem {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly description: string,
    readonly target: number,
    readonly current: number,
    readonly reward: number,
    readonly icon: string,
    readonly completed: boolean,
    readonly claimed: boolean,
  ) {}

  /** Throws on a number field of the wrong kind. */
  static fromJson(json: Record<string, unknown>): DailyTaskItem {
    return new DailyTaskItem(
      text(json.id, ''),
      text(json.title, 'Daily Task'),
      text(json.description, ''),
      rewardInt(json.target, 1, 'target'),
      rewardInt(json.current, 0, 'current'),
      rewardInt(json.reward, 50, 'reward'),
      text(json.icon, 'star'),
      json.completed === true,
      json.claimed === true,
    );
  }

  asClaimed(): DailyTaskItem {
    return new DailyTaskItem(this.id, this.title, this.description, this.target, this.current, this.reward, this.icon, this.completed, true);
  }
}

/** Reads an item list; an element that is not an object is an error, as a field of the wrong kind is. */
export function readItems<T>(list: unknown, read: (json: Record<string, unknown>) => T): T[] {
  if (isAbsent(list)) return [];
  if (!Array.isArray(list)) throw new Error('not a list');
  return list.map((entry) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) throw new Error('an item is not an object');
    return read(entry as Record<string, unknown>);
  });
}
