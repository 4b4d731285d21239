import type { ThemeId } from '../../services/ThemeService';
// The alias tables a chosen region or language is matched with.
import '../../utils/homeWall';
import type { Navigator } from '../../widgets/Navigator';
import { FilterSheet, type FilterKind, type SheetChoice } from './FilterSheet';
import type { LandingController } from './LandingController';

/**
 * A filter pill's sheet, and the full picker behind its "More": what is chosen becomes the filter.
 * Not part of the first screen: this and the sheet load on the first opening, each picker on its own.
 */
export async function chooseFilter(kind: FilterKind, selected: string, themeId: ThemeId, navigator: Navigator, landing: LandingController): Promise<void> {
  const choice = await navigator.push<SheetChoice>('sheet', kind === 'country' ? 'CountryFilterSheet' : 'LanguageFilterSheet', (close) => (
    <FilterSheet kind={kind} selected={selected} themeId={themeId} onChoice={close} />
  ));
  if (!choice || !landing.isAttached) return;
  const apply = kind === 'country' ? landing.setCountry : landing.setLanguage;
  if (choice.kind === 'chip') {
    apply(choice.code);
    return;
  }
  const current = kind === 'country' ? landing.state.selectedCountry : landing.state.selectedLanguage;
  const picker =
    kind === 'country'
      ? await import('../pickers/RegionSelectionScreen').then((m) => () => <m.RegionSelectionScreen selected={current} />)
      : await import('../pickers/LanguageSelectionScreen').then((m) => () => <m.LanguageSelectionScreen selected={current} />);
  if (!landing.isAttached) return;
  const picked = await navigator.push<string>('page', kind === 'country' ? 'RegionSelectionScreen' : 'LanguageSelectionScreen', picker);
  if (typeof picked === 'string' && landing.isAttached) apply(picked);
}
