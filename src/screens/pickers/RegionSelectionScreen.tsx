/*
 * Fills the shared picker page with the country table, its wording and a flag badge before each
 * name; searching, letter scrolling and closing the route stay in that page.
 */
import { CountryFlagBadge } from '../../widgets/CountryFlagBadge';
import { _countryGroups } from './selectionGroups';
import { SelectionPickerPage } from './SelectionPickerPage';

/**
 * Defined once outside the component, since it depends on nothing but the name.
 */
const flagOf = (name: string) => <CountryFlagBadge country={name} size={18} />;

/** The full country and region list; closes with the name tapped or "All". */
export function RegionSelectionScreen({ selected }: { selected: string }) {
  return (
    <SelectionPickerPage
      selected={selected}
      title="Region"
      searchHint="Search country or region"
      emptyText="No regions found"
      table={_countryGroups}
      allLeading={<CountryFlagBadge country="all" size={18} />}
      allLabel="All Regions"
      leadingFor={flagOf}
    />
  );
}
