/**
 * The invite page takes only a callback that closes it.
 */
export interface InviteFriendsScreenProps {
  onClose: () => void;
}
