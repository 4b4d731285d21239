import { useLayoutEffect, type RefObject } from 'react';

/** How high a modal sits: an incoming call stays above any page or dialog opened under it. */
export type ModalLayer = 'page' | 'call';

interface OpenModal {
  container: HTMLElement;
  layer: number;
  /** What had focus when the modal opened, to get it back on close. */
  returnTo: Element | null;
}

const LAYERS: Record<ModalLayer, number> = { page: 1, call: 2 };

/** Elements that stay reachable above any modal: transient notices, read out as they come. */
const ABOVE_MODALS = '[data-above-modals]';

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

const open: OpenModal[] = [];
let inerted: HTMLElement[] = [];

function topModal(): OpenModal | undefined {
  let top: OpenModal | undefined;
  for (const modal of open) if (!top || modal.layer >= top.layer) top = modal;
  return top;
}

/** The target of focus inside a modal: its dialog element when the container holds a backdrop too. */
const dialogOf = (container: HTMLElement): HTMLElement => (container.matches('[role="dialog"]') ? container : (container.querySelector<HTMLElement>('[role="dialog"]') ?? container));

/** Makes everything outside the top modal inert, undoing what an earlier top modal made inert. */
function applyInert(): void {
  for (const el of inerted) el.removeAttribute('inert');
  inerted = [];
  const top = topModal();
  if (!top) return;
  for (let node: HTMLElement = top.container; node.parentElement && node !== document.body; node = node.parentElement) {
    for (const sibling of node.parentElement.children) {
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.hasAttribute('inert') || sibling.matches(ABOVE_MODALS)) continue;
      sibling.setAttribute('inert', '');
      inerted.push(sibling);
    }
  }
}

function focusables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[inert]') && (typeof el.checkVisibility !== 'function' || el.checkVisibility()));
}

/** Tab and Shift+Tab go round the top modal's controls and never leave it. */
function keepTabInside(event: KeyboardEvent): void {
  const top = topModal();
  if (event.key !== 'Tab' || !top) return;
  const list = focusables(top.container);
  const active = document.activeElement;
  const inside = active instanceof HTMLElement && top.container.contains(active);
  const first = list[0];
  const last = list[list.length - 1];
  let next: HTMLElement | undefined;
  if (!first || !last) next = dialogOf(top.container);
  else if (!inside) next = event.shiftKey ? last : first;
  else if (event.shiftKey && (active === first || !list.includes(active))) next = last;
  else if (!event.shiftKey && active === last) next = first;
  if (!next) return;
  event.preventDefault();
  next.focus();
}

function focusInto(modal: OpenModal): void {
  const dialog = dialogOf(modal.container);
  if (!dialog.hasAttribute('tabindex')) dialog.tabIndex = -1;
  dialog.focus({ preventScroll: true });
}

function openModal(container: HTMLElement, layer: ModalLayer): () => void {
  const modal: OpenModal = { container, layer: LAYERS[layer], returnTo: document.activeElement };
  if (open.length === 0) document.addEventListener('keydown', keepTabInside, true);
  open.push(modal);
  applyInert();
  if (topModal() === modal) focusInto(modal);
  return () => {
    const wasTop = topModal() === modal;
    open.splice(open.indexOf(modal), 1);
    if (open.length === 0) document.removeEventListener('keydown', keepTabInside, true);
    applyInert();
    if (!wasTop) return;
    const next = topModal();
    const back = modal.returnTo;
    if (back instanceof HTMLElement && back.isConnected && !back.closest('[inert]') && (!next || next.container.contains(back))) back.focus({ preventScroll: true });
    else if (next) focusInto(next);
  };
}

/**
 * Makes the element a modal while it is mounted: the rest of the page inert, focus moved into it
 * and kept there, and given back to where it was when the modal closes.
 */
export function useModal(ref: RefObject<HTMLElement | null>, layer: ModalLayer = 'page'): void {
  useLayoutEffect(() => {
    const container = ref.current;
    return container ? openModal(container, layer) : undefined;
  }, [ref, layer]);
}
