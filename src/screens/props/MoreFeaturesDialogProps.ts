/**
 * Inputs of the features menu: callbacks that lead to its destinations, and the figures for coins,
 * beans and level. onOpenSettingsView also says which settings view to open.
 */
export interface MoreFeaturesDialogProps {
  onPkBattle: () => void;
  onStartMatch: () => void;
  onGames: () => void;
  onOpenWallet: () => void;
  onInvite: () => void;
  onDailyCheckIn: () => void;
  onLuckySpin: () => void;
  onGoLive: () => void;
  onBack: () => void;
  onCommunityGroups: () => void;
  onCallHistory: () => void;
  onReels: () => void;
  onMyTasks: () => void;
  onOpenSettings: () => void;
  onOpenNotifications: () => void;
  onOpenSettingsView: (viewId: string) => void;
  coins: number;
  beans: number;
  level: number;
}
