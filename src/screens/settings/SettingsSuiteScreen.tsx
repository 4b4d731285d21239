/*
 * Puts the settings suite on screen: it creates the controllers once per mount, subscribes to
 * their shared store and draws the view the store names. Account views go to their own component
 * and the remaining ones to a switch. Effects connect the suite to the shell by passing on fresh
 * callbacks, following a new initial view, and registering the back handler. The frame picker is a
 * sheet above the current view and is held in local state, so it is not part of the back history.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useListenable } from '../../utils/useListenable';
import { AvatarFrameSelectorSheet } from '../../widgets/AvatarFrameSelectorSheet';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import type { SettingsSuiteScreenProps } from '../props/SettingsSuiteScreenProps';
import { AppearanceView } from './AppearanceView';
import { BlockedUsersView } from './BlockedUsersView';
import { DeleteAccountView } from './DeleteAccountView';
import { LanguageView } from './LanguageView';
import { MainMenuView } from './MainMenuView';
import { PrivacyView } from './PrivacyView';
import { AlbumView } from './profile/AlbumView';
import { BindPhoneView } from './profile/BindingViews';
import { EditProfileView } from './profile/EditProfileView';
import { VerificationView } from './profile/VerificationView';
import { SettingsController } from './SettingsController';
import { AccountController } from './account/AccountController';
import { AccountViews, isAccountView, useLevelTab } from './account/AccountViews';
import { appClipboard } from '../../platform/clipboard';
import { appSettingsDeps, type SettingsDeps } from './settingsDeps';
import { paletteVariables } from './settingsPalette';
import type { SettingsState } from './settingsState';
import { settingsTitle } from './settingsTexts';
import './SettingsSuiteScreen.css';
import { useStartEffect } from '../../utils/useStartEffect';

/**
 * The optional deps let a test supply fakes; without them the app's own set is built.
 */
type Props = SettingsSuiteScreenProps & { deps?: SettingsDeps };

function Body({ state, controller, onOpenFrames, onLogout }: { state: SettingsState; controller: SettingsController; onOpenFrames: () => void; onLogout: () => void }) {
  switch (state.currentView) {
    case 'appearance':
      return <AppearanceView state={state} controller={controller} />;
    case 'language':
      return <LanguageView state={state} controller={controller} />;
    case 'privacy':
      return <PrivacyView state={state} controller={controller} />;
    case 'blocked_users':
      return <BlockedUsersView state={state} controller={controller} />;
    case 'delete_account':
      return <DeleteAccountView state={state} controller={controller} />;
    case 'edit_profile':
      return <EditProfileView state={state} controller={controller} />;
    case 'bind_phone':
      return <BindPhoneView controller={controller} />;
    case 'album_manage':
      return <AlbumView state={state} controller={controller} />;
    case 'verification_apply':
      return <VerificationView controller={controller} />;
    // The menu is also the fallback, so an unknown view name shows the menu and not an empty page.
    default:
      return <MainMenuView state={state} controller={controller} onOpenFrames={onOpenFrames} onLogout={onLogout} />;
  }
}

export function SettingsSuiteScreen({ onClose, onLogout, onOpenCoinShop, initialView, onThemeChanged, onRegisterBackHandler, deps }: Props) {
  // The lazy initialiser runs once per mount, so re-renders keep the same controller and its
  // history. Props that change later reach it through the effects below.
  const [controller] = useState(() => new SettingsController(initialView, deps ?? appSettingsDeps(), { onClose, onLogout, onThemeChanged }));
  const state = useListenable(controller.store);
  // Built on the suite's store and deps, so flags such as two-step verification are seen by both
  // controllers.
  const [account] = useState(() => new AccountController(controller.store, controller.deps, appClipboard));
  const levelTab = useLevelTab(account);
  const [framesOpen, setFramesOpen] = useState(false);
  // Held in a ref so that a new function from the shell does not restart the start effect, whose
  // cleanup would dispose the controller.
  const register = useRef(onRegisterBackHandler);
  // Without a dependency list this runs after every commit, and as a layout effect it runs before
  // ordinary effects, so they find the latest callbacks.
  useLayoutEffect(() => {
    controller.setCallbacks({ onClose, onLogout, onThemeChanged });
    register.current = onRegisterBackHandler;
  });

  // On mount this does nothing, because the controller was constructed with the same id; it
  // matters when the shell changes the prop.
  useEffect(() => controller.setInitialView(initialView), [controller, initialView]);

  useStartEffect(() => {
    void controller.start();
    void account.fetchLevels();
    // Registration is put off to the next frame, and the ref is read then, so the newest register
    // function is the one called.
    const frame = requestAnimationFrame(() => register.current(controller.handleBack));
    return () => {
      // The frame is cancelled before null is handed over; otherwise an unmount ahead of the first
      // frame could register a handler for a closed screen.
      cancelAnimationFrame(frame);
      register.current(null);
      controller.dispose();
    };
  }, [controller, account]);

  // A nickname made of spaces becomes empty, and the sheet then receives null as its name.
  const nickname = state.nickname.trim();
  return (
    <div className="st-screen" data-theme-id={state.themeId} style={paletteVariables(state.themeId, state.accentColor)} lang={state.languageCode === 'bn' ? 'bn' : 'en'}>
      <header className="st-bar">
        <button type="button" className="st-back" aria-label="Back" onClick={controller.handleBack}>
          <MaterialIcon name="arrow_back" size={20} />
        </button>
        <h1 className="st-title">{settingsTitle(state.currentView, state.languageCode, levelTab)}</h1>
        <span className="st-bar__spacer" />
      </header>
      <main className="st-scroll" data-view={state.currentView}>
        {isAccountView(state.currentView) ? (
          <AccountViews suite={state} controller={controller} account={account} onOpenFrames={() => setFramesOpen(true)} onOpenCoinShop={onOpenCoinShop} />
        ) : (
          <Body state={state} controller={controller} onOpenFrames={() => setFramesOpen(true)} onLogout={() => void onLogout()} />
        )}
      </main>
      {framesOpen && (
        <AvatarFrameSelectorSheet
          userLevel={state.userLevel}
          avatarUrl={state.avatarUrl}
          currentFrameId={state.equippedFrame}
          onSelect={(id) => void controller.onFrameChosen(id)}
          onLevelUp={() => {
            // The sheet is closed first, so it is not still open over the suite when the user
            // returns from the coin shop.
            setFramesOpen(false);
            onOpenCoinShop();
          }}
          isBangla={state.languageCode === 'bn'}
          name={nickname || null}
          onClose={() => setFramesOpen(false)}
        />
      )}
    </div>
  );
}
