/*
 * Checks how an icon is coloured and what it shows while its glyph table is absent, arriving or
 * failed. The loading cases clear the registered tables, replace the rest table's module with a
 * mock, and render under a Suspense boundary to watch the fallback give way to the drawn icons.
 * Module state is shared between tests, so the cleanup puts the tables back.
 */
import { render } from '@testing-library/react';
import { Suspense } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { PATHS } from './materialIconPaths';
import { forgetIconTablesForTests, isIconDrawable, loadRestIcons, MaterialIcon, registerIconPaths, type IconName } from './MaterialIcon';
import { REST_PATHS } from './restIconPaths';

// For 0x80fde047 the top byte is the alpha, 128 / 255 = 0.502, and the remaining bytes are 253,
// 224 and 71.
test.each<[string, number | string | undefined, string]>([
  ['no colour takes the text colour', undefined, 'currentColor'],
  ['an ARGB number', 0x80fde047, 'rgb(253 224 71 / 0.502)'],
  ['a CSS colour as given', 'var(--people-muted)', 'var(--people-muted)'],
])('%s', (_, color, fill) => {
  const { container } = render(<MaterialIcon name="refresh" size={18} color={color} className="wall-retry" />);
  const svg = container.querySelector('svg')!;
  expect(svg).toHaveAttribute('data-icon', 'refresh');
  expect(svg).toHaveAttribute('aria-hidden', 'true');
  expect(svg).toHaveAttribute('width', '18');
  expect(svg).toHaveClass('wall-retry');
  expect(svg.querySelector('path')).toHaveAttribute('fill', fill);
});

describe('a glyph whose table has not loaded yet', () => {
  // Rendered as the app renders, outside `act`: React retries a suspended screen on its own.
  const actEnv = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  let root: Root | null = null;
  let container: HTMLElement;
  beforeEach(() => {
    actEnv.IS_REACT_ACT_ENVIRONMENT = false;
    container = document.body.appendChild(document.createElement('div'));
    // Also drops the remembered fetch; otherwise a later test would reuse an earlier one's settled
    // import and never reach its own mock.
    forgetIconTablesForTests();
  });
  afterEach(() => {
    root?.unmount();
    root = null;
    container.remove();
    actEnv.IS_REACT_ACT_ENVIRONMENT = true;
    vi.doUnmock('./restIconPaths');
    vi.restoreAllMocks();
    // The setup left just the core glyphs drawable, so the wider table is registered again for
    // whatever runs next.
    registerIconPaths(PATHS);
  });

  const show = (...names: IconName[]) => {
    root = createRoot(container);
    // Commits before `show` returns, so a test can check the first paint on the very next line.
    flushSync(() =>
      root!.render(
        <Suspense fallback={<p>loading</p>}>
          {names.map((name) => (
            <MaterialIcon key={name} name={name} size={18} />
          ))}
        </Suspense>,
      ),
    );
  };
  const pathOf = (name: IconName) => container.querySelector(`[data-icon="${name}"] path`);

  test('holds its screen on the loading look, then draws with every glyph in place', async () => {
    let arrive!: () => void;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    // `doMock` is not hoisted, so it applies to the dynamic import that rendering starts, which
    // now waits until `arrive` is called.
    vi.doMock('./restIconPaths', async () => {
      await arrived;
      return vi.importActual('./restIconPaths');
    });
    show('close', 'history');
    expect(container.textContent).toBe('loading');
    // `close` is a core glyph and could draw, but it shares the boundary with `history`, so
    // neither appears yet.
    expect(container.querySelector('svg')).toBeNull();
    arrive();
    await vi.waitFor(() => expect(pathOf('history')).toHaveAttribute('d', REST_PATHS.history));
    expect(pathOf('close')).not.toBeNull();
    expect(container.textContent).toBe('');
  });

  test('glyphs already loaded draw at once, with no wait', () => {
    show('close', 'lock');
    expect(pathOf('close')).not.toBeNull();
    expect(pathOf('lock')).not.toBeNull();
  });

  test('a failed fetch draws the box empty rather than holding the screen, and the next load tries again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.doMock('./restIconPaths', () => {
      throw new Error('offline');
    });
    show('close', 'history');
    // The svg box is there without a path: the failure ends the wait, and `close` beside it draws
    // normally.
    await vi.waitFor(() => expect(container.querySelector('[data-icon="history"]')).not.toBeNull());
    expect(pathOf('history')).toBeNull();
    expect(pathOf('close')).not.toBeNull();
    // The mock must go before the retry, which imports the module again because the last fetch
    // failed.
    vi.doUnmock('./restIconPaths');
    await loadRestIcons();
    expect(isIconDrawable('history')).toBe(true);
  });
});
