import { ChangeNotifier } from '../../utils/notifier';

/** Tells whoever counts unread messages (the Messages tab's badge) that the service took a read mark. */
class MessageReadMarks extends ChangeNotifier {
  taken(): void {
    this.notifyListeners();
  }
}

export const messageReadMarks = new MessageReadMarks();
