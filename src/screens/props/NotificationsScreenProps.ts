/**
 * The notifications page takes only a callback that closes it.
 */
export interface NotificationsScreenProps {
  onClose: () => void;
}
