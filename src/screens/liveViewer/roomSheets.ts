import { ValueNotifier } from '../../utils/notifier';

export type RoomSheetName = 'others' | 'dice' | 'call' | 'viewers';

/** Which of the room's sheets is open; opening one closes the one before. */
export class RoomSheets extends ValueNotifier<RoomSheetName | null> {
  constructor() {
    super(null);
  }

  open(name: RoomSheetName): void {
    this.value = name;
  }

  close(): void {
    this.value = null;
  }
}
