// Where the keyboard's focus goes when a control leaves or a screen comes:
// in the browser, on to the next control or to the screen's first one, never
// back to the top of the page. Phones move their screen reader's focus
// themselves; there these do nothing.

import { Platform } from 'react-native';

const FOCUSABLE =
  'input:not([disabled]), textarea:not([disabled]), button:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

function isElement(node: unknown): node is HTMLElement {
  return Platform.OS === 'web' && typeof HTMLElement !== 'undefined' && node instanceof HTMLElement;
}

function canTakeFocus(element: HTMLElement): boolean {
  return (
    element.getClientRects().length > 0 &&
    element.closest('[aria-hidden="true"]') === null &&
    element.getAttribute('aria-disabled') !== 'true'
  );
}

function focusables(root: ParentNode): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(canTakeFocus);
}

/** Whether the focus is on no control: on the page itself, or on one gone or hidden. */
function focusIsNowhere(): boolean {
  const active = document.activeElement;
  return (
    active === null ||
    active === document.body ||
    !(active instanceof HTMLElement) ||
    !active.isConnected ||
    !canTakeFocus(active)
  );
}

/**
 * Moves the focus to the first control after `node` (and outside it) in the
 * page's order, as Tab would. `node` is a host node of the web renderer. A
 * focus that has meanwhile gone on to another control stays there: the agent
 * (or a tap) put it there, and typing must land where it was aimed.
 */
export function focusAfter(node: unknown): void {
  if (!isElement(node) || !node.isConnected) {
    return;
  }
  if (!focusIsNowhere() && !node.contains(document.activeElement)) {
    return;
  }
  const next = focusables(document).find(
    (element) =>
      !node.contains(element) &&
      (node.compareDocumentPosition(element) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0,
  );
  next?.focus();
}

/**
 * Whether the focus was left behind for the screen `frame` that comes into
 * view: on the page itself, on a control gone or hidden, or on a control of
 * another screen (a `main` region other than `frame`). A focus on what stays
 * around the screens (the tab bar) is kept.
 */
export function focusIsLost(frame: unknown): boolean {
  if (Platform.OS !== 'web' || typeof document === 'undefined') {
    return false;
  }
  if (focusIsNowhere()) {
    return true;
  }
  const screen = (document.activeElement as HTMLElement).closest('main, [role="main"]');
  return screen !== null && screen !== frame;
}

/** Moves the focus to the first control inside `node`. */
export function focusFirstIn(node: unknown): void {
  if (isElement(node)) {
    focusables(node)[0]?.focus();
  }
}
