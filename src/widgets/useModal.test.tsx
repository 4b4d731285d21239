/*
 * Mounts a small page under jsdom and drives `useModal` through it, checking which parts are inert
 * and where focus lands. Tests change a shared list of names; the page re-renders from it, and
 * mounting or unmounting a modal runs the hook's open and close steps. That list outlives a single
 * test, so it has to be emptied before each render.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, useRef } from 'react';
import { ValueNotifier } from '../utils/notifier';
import { useListenable } from '../utils/useListenable';
import { useModal, type ModalLayer } from './useModal';

/**
 * The ref sits on a wrapper, not on the dialog, so focus has to be found through the inner
 * `role="dialog"`, and `inert` lands on the wrapper.
 */
function Modal({ name, layer }: { name: string; layer?: ModalLayer }) {
  const ref = useRef<HTMLDivElement>(null);
  useModal(ref, layer);
  return (
    <div ref={ref}>
      <div role="dialog" aria-label={name}>
        <button type="button">{`${name} first`}</button>
        <button type="button">{`${name} last`}</button>
      </div>
    </div>
  );
}

const open = new ValueNotifier<readonly string[]>([]);

function Page() {
  const shown = useListenable(open);
  return (
    <>
      <section aria-label="behind">
        <button type="button">Open</button>
      </section>
      <div data-above-modals role="status">
        Saved
      </div>
      {shown.includes('sheet') && <Modal name="sheet" />}
      {shown.includes('call') && <Modal name="call" layer="call" />}
    </>
  );
}

const behind = () => screen.getByRole('region', { name: 'behind', hidden: true });
/**
 * Replaces the whole set, so `show()` closes everything. `act` flushes the render and layout
 * effects, letting assertions follow at once.
 */
const show = (...names: string[]) => act(() => void (open.value = names));

beforeEach(() => {
  open.value = [];
  render(
    <StrictMode>
      <Page />
    </StrictMode>,
  );
  // Gives the first modal a known element to return focus to.
  screen.getByRole('button', { name: 'Open' }).focus();
});

test('the rest is inert while a modal is up, focus moves in and comes back on close; notices stay', () => {
  show('sheet');
  expect(behind()).toHaveAttribute('inert');
  expect(screen.getByRole('status')).not.toHaveAttribute('inert');
  expect(document.activeElement).toBe(screen.getByRole('dialog', { name: 'sheet' }));
  show();
  expect(behind()).not.toHaveAttribute('inert');
  expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Open' }));
});

test('Tab and Shift+Tab go round the modal', async () => {
  const user = userEvent.setup();
  show('sheet');
  const [first, last] = [screen.getByRole('button', { name: 'sheet first' }), screen.getByRole('button', { name: 'sheet last' })];
  await user.tab();
  expect(document.activeElement).toBe(first);
  await user.tab();
  expect(document.activeElement).toBe(last);
  // Focus is on the last button, so the hook's key handler wraps it; the two earlier Tabs were
  // left to their default move.
  await user.tab();
  expect(document.activeElement).toBe(first);
  await user.tab({ shift: true });
  expect(document.activeElement).toBe(last);
});

test('a call above an open sheet takes focus, makes the sheet inert, and hands focus back to the sheet', async () => {
  const user = userEvent.setup();
  show('sheet');
  const sheetButton = screen.getByRole('button', { name: 'sheet last' });
  // Moves focus off the dialog element, so the later return must reach this exact button.
  sheetButton.focus();
  show('sheet', 'call');
  expect(document.activeElement).toBe(screen.getByRole('dialog', { name: 'call' }));
  expect(screen.getByRole('dialog', { name: 'sheet', hidden: true }).closest('[inert]')).not.toBeNull();
  await user.tab();
  await user.tab();
  await user.tab();
  expect(document.activeElement).toBe(screen.getByRole('button', { name: 'call first' }));
  show('sheet');
  expect(document.activeElement).toBe(sheetButton);
  expect(screen.getByRole('dialog', { name: 'sheet' }).closest('[inert]')).toBeNull();
  expect(behind()).toHaveAttribute('inert');
});

test('a sheet opened under a ringing call neither takes focus nor frees the page', () => {
  show('call');
  const call = screen.getByRole('dialog', { name: 'call' });
  show('call', 'sheet');
  expect(document.activeElement).toBe(call);
  expect(screen.getByRole('dialog', { name: 'sheet', hidden: true }).closest('[inert]')).not.toBeNull();
  // The call's return target, Open, is inert again under the sheet, so focus falls to the sheet's
  // dialog instead.
  show('sheet');
  expect(document.activeElement).toBe(screen.getByRole('dialog', { name: 'sheet' }));
  expect(behind()).toHaveAttribute('inert');
});
