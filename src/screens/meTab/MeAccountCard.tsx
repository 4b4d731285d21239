/*
 * Draws the account card and, on a tap, pushes the account sheet through the navigator, handing
 * its two callbacks on unchanged.
 */
import { useNavigator } from '../../widgets/Navigator';
import { MeAccountSheet } from './MeAccountSheet';
import { MeTabIcon } from './meTabIcons';
import { meText } from './meTabTexts';
import { MeWideCard } from './MeWideCard';

/**
 * The ids given to onOpenView come from the sheet's rows, for example "album_manage". bangla sets
 * the card's texts and the pushed title; the sheet reads its own language.
 */
export interface MeAccountCardProps {
  onOpenView: (viewId: string) => void;
  onCallHistory: () => void;
  bangla: boolean;
}

/** The card that gathers the account entries in one bottom sheet. */
export function MeAccountCard({ onOpenView, onCallHistory, bangla }: MeAccountCardProps) {
  const navigator = useNavigator();
  // close is wrapped so that it is called without arguments, whatever the sheet's handlers pass
  // along.
  const openSheet = () =>
    void navigator.push('sheet', meText('account', bangla), (close) => <MeAccountSheet onOpenView={onOpenView} onCallHistory={onCallHistory} close={() => close()} />);
  return (
    <MeWideCard
      tile="account"
      icon={<MeTabIcon name="account" size={26} color="#ffffff" />}
      title={meText('account', bangla)}
      subtitle={meText('accountSubtitle', bangla)}
      trailing={<MeTabIcon name="chevronUp" size={22} />}
      onTap={openSheet}
    />
  );
}
