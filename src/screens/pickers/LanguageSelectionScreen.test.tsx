/*
 * Renders the language picker inside a page-route context whose close is a mock, then drives it by
 * role and label as a user would. Each test opens its own picker through one helper, types or
 * taps, and reads either the rendered chips and headings or the arguments the mock recorded. The
 * mock closes nothing, so the picker stays mounted after a choice and one test can tap twice.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PageRouteContext, type PageRoute } from '../../widgets/PageRoute';
import { LanguageSelectionScreen } from './LanguageSelectionScreen';

function open(selected: string) {
  const close = vi.fn<(result?: unknown) => void>();
  const route: PageRoute = { kind: 'page', close };
  render(
    <PageRouteContext.Provider value={route}>
      <LanguageSelectionScreen selected={selected} />
    </PageRouteContext.Provider>,
  );
  return { close, search: screen.getByRole('textbox', { name: 'Search language' }) };
}

describe('the language picker', () => {
  test('its own title, 22 letters, and names without flags', () => {
    open('All');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Language');
    expect(screen.getAllByRole('heading', { level: 2 })).toHaveLength(22);
    expect(screen.getByRole('button', { name: 'Bengali' }).querySelector('svg')).toBeNull();
    expect(screen.getByRole('button', { name: 'All Languages' })).toHaveAttribute('aria-current', 'true');
  });

  test('a name with brackets comes back exactly as listed', async () => {
    const { close, search } = open('All');
    await userEvent.type(search, 'afrik');
    await userEvent.click(screen.getByRole('button', { name: 'Boer (Afrikaans)' }));
    expect(close).toHaveBeenCalledWith('Boer (Afrikaans)');
  });

  test('the current choice is marked ignoring case', () => {
    open('haitian creole');
    expect(screen.getByRole('button', { current: true })).toHaveTextContent('Haitian Creole');
  });

  test('creole finds Creole and Haitian Creole; nothing found says so', async () => {
    const { search } = open('All');
    await userEvent.type(search, 'creole');
    // The headings follow the table's order, so C comes before H; groups without a matching name
    // lose their heading too.
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(['C', 'H']);
    await userEvent.clear(search);
    await userEvent.type(search, 'qq');
    expect(screen.getByText('No languages found')).toBeInTheDocument();
  });

  test('the "All" chip returns "All", the back arrow nothing', async () => {
    const { close } = open('Hindi');
    await userEvent.click(screen.getByRole('button', { name: 'All Languages' }));
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The empty inner array means the back arrow passed no argument at all; a call with an
    // explicit undefined would be recorded as one argument and fail here.
    expect(close.mock.calls).toEqual([['All'], []]);
  });
});
