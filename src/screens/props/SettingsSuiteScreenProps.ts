export interface SettingsSuiteScreenProps {
  onClose: () => void;
  onLogout: () => Promise<void>;
  onOpenCoinShop: () => void;
  /** The view id the suite opens at ("menu" for its start). */
  initialView: string;
  /** After a theme or accent pick; the colour is ARGB. */
  onThemeChanged: (themeId: string, color: number) => void;
  /** Gets the suite's back handler after its first render, and null when it closes. */
  onRegisterBackHandler: (handler: (() => void) | null) => void;
}
