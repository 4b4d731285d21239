/*
 * Shows the shared placeholder page for Settings and lists the view id it was asked to open at.
 */
import type { SettingsSuiteScreenProps } from '../props/SettingsSuiteScreenProps';
import { PlaceholderScreen } from './PlaceholderScreen';

export function SettingsSuiteScreen({ onClose, initialView }: SettingsSuiteScreenProps) {
  return <PlaceholderScreen name="SettingsSuiteScreen" title="Settings" icon="settings" onBack={onClose} values={[{ label: 'Opens at', value: initialView }]} />;
}
