/*
 * Keeps a stack of open layers that share one keydown listener, added with the first hold and
 * removed with the last. Starting a hold remembers the focused element, makes the rest of the page
 * inert, then moves focus inside; releasing undoes this in an order that lets the opener take
 * focus again. Inert marks are counted per element, so stacked layers can close in any order.
 */
import type { FocusHoldOptions } from './focusHold';

const TABBABLE = 'a[href], button, input, select, textarea, [tabindex]';

interface Hold {
  root: HTMLElement;
  options: FocusHoldOptions;
}

/** Newest last: only the newest hold answers Tab and Escape. */
const holds: Hold[] = [];
/** How many holds made each element inert; it stays inert until the last lets go. */
const inertCount = new Map<Element, number>();

/**
 * An element under display: none has no client rects; one with hidden visibility still has them,
 * hence the second test.
 */
function visible(element: Element): boolean {
  return element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden';
}

export function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && !el.closest('[inert], [aria-hidden="true"]') && visible(el),
  );
}

/**
 * Everything in the page beside `root` becomes inert (no focus, no clicks, out of the
 * accessibility tree), except the live regions, so toasts are still read out, and, with
 * `keepUsable`, what is drawn above the dialog's dimming on purpose (`STAYS_USABLE`).
 */
function hideOthers(root: HTMLElement, keepUsable: boolean): Element[] {
  // Records just the elements this hold counted, so its release cannot undo another hold's share.
  const changed: Element[] = [];
  const kept = [...document.querySelectorAll(keepUsable ? '[aria-live], [data-stays-usable]' : '[aria-live]')];
  const walk = (parent: Element) => {
    for (const child of parent.children) {
      if (child === root || ['SCRIPT', 'STYLE', 'LINK', 'META'].includes(child.tagName)) continue;
      // An ancestor of the root or of a kept element must not become inert itself, since that
      // would disable what it contains; its children are judged one by one instead.
      if (child.contains(root) || kept.some((element) => child !== element && child.contains(element))) {
        walk(child);
      } else if (!kept.includes(child)) {
        const count = inertCount.get(child) ?? 0;
        if (count === 0 && (child as HTMLElement).inert) continue; // inert by someone else
        // With two dialogs open a shared sibling stands at 2; closing one leaves 1 and it stays
        // inert, closing the other frees it.
        inertCount.set(child, count + 1);
        (child as HTMLElement).inert = true;
        changed.push(child);
      }
    }
  };
  walk(document.body);
  return changed;
}

function release(changed: Element[]): void {
  for (const element of changed) {
    const count = (inertCount.get(element) ?? 1) - 1;
    if (count > 0) {
      inertCount.set(element, count);
    } else {
      inertCount.delete(element);
      (element as HTMLElement).inert = false;
    }
  }
}

function focusLayer(root: HTMLElement): void {
  if (!root.hasAttribute('tabindex')) root.tabIndex = -1;
  root.focus({ preventScroll: true });
}

function onKeyDown(event: KeyboardEvent): void {
  const hold = holds[holds.length - 1];
  if (!hold || event.defaultPrevented) return;
  if (event.key === 'Escape') {
    if (!hold.options.onEscape) return;
    event.preventDefault();
    hold.options.onEscape();
    return;
  }
  if (event.key !== 'Tab') return;
  const inside = tabbables(hold.root);
  const active = document.activeElement as HTMLElement | null;
  if (inside.length === 0) {
    event.preventDefault();
    focusLayer(hold.root);
    return;
  }
  // Gives -1 when focus is outside the layer or on the layer itself, which is not tabbable with
  // tabindex -1; Tab then enters at the first control, Shift+Tab at the last.
  const at = active ? inside.indexOf(active) : -1;
  const first = inside[0];
  const last = inside[inside.length - 1];
  if (at < 0 || !hold.root.contains(active)) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  } else if (event.shiftKey && active === first) {
    event.preventDefault();
    last.focus();
  }
}

export function holdFocus(root: unknown, options: FocusHoldOptions = {}): () => void {
  if (!(root instanceof HTMLElement)) return () => {};
  // Read before hideOthers, because making the opener's surroundings inert can take its focus
  // away.
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const hold: Hold = { root, options };
  if (holds.length === 0) document.addEventListener('keydown', onKeyDown, true);
  holds.push(hold);
  const changed = hideOthers(root, options.keepUsable === true);

  const initial = options.initialFocus ?? 'first';
  if (initial !== 'none' && !root.contains(document.activeElement)) {
    const first = initial === 'first' ? tabbables(root)[0] : undefined;
    if (first) first.focus();
    else focusLayer(root);
  }

  let released = false;
  return () => {
    // A second call would find no hold, and splice(-1, 1) would remove the newest layer's hold
    // instead.
    if (released) return;
    released = true;
    holds.splice(holds.indexOf(hold), 1);
    if (holds.length === 0) document.removeEventListener('keydown', onKeyDown, true);
    // Must come before the focus check below: an opener that is still inert cannot be focused.
    release(changed);
    // Back to the opener, unless focus has already moved on elsewhere (a new screen's title).
    const active = document.activeElement;
    const lost = !active || active === document.body || root.contains(active) || !root.isConnected;
    if (options.restore !== false && lost && opener?.isConnected && visible(opener) && !opener.closest('[inert]')) {
      opener.focus({ preventScroll: true });
    }
  };
}
