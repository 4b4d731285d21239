/*
 * Fills the shared picker page with the language table and its wording; it passes no leadingFor,
 * so name chips carry text alone, while searching, scrolling and closing stay in that page.
 */
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { _languageGroups } from './selectionGroups';
import { SelectionPickerPage } from './SelectionPickerPage';

/** The full language list; closes with the name tapped or "All". */
export function LanguageSelectionScreen({ selected }: { selected: string }) {
  return (
    <SelectionPickerPage
      selected={selected}
      title="Language"
      searchHint="Search language"
      emptyText="No languages found"
      table={_languageGroups}
      allLeading={<MaterialIcon name="globe" size={18} />}
      allLabel="All Languages"
      chipClassName="selection-chip--language"
    />
  );
}
