/*
 * Follows the focused element's box through useSyncExternalStore: window events call back, measure
 * reads the page, and `last` keeps the result so that an unchanged box stays the same object.
 */
import { useSyncExternalStore } from 'react';
import type { FocusedBox } from './focusedBox';

let last: FocusedBox | null = null;

function measure(): FocusedBox | null {
  const active = document.activeElement;
  const box = active && active !== document.body ? active.getBoundingClientRect() : null;
  // An element without height is treated like no focus at all.
  const next = box && box.height > 0 ? { top: Math.round(box.top), bottom: Math.round(box.bottom), height: window.innerHeight } : null;
  // The same object while nothing moved, as useSyncExternalStore wants.
  if (next?.top !== last?.top || next?.bottom !== last?.bottom || next?.height !== last?.height) last = next;
  return last;
}

function subscribe(onChange: () => void): () => void {
  const events = ['focusin', 'focusout', 'resize', 'scroll'] as const;
  // Capturing, because scroll events of inner elements do not bubble up to the window.
  events.forEach((name) => window.addEventListener(name, onChange, true));
  return () => events.forEach((name) => window.removeEventListener(name, onChange, true));
}

/**
 * Defined once outside the hook, so a render does not cause a new subscription.
 */
const idle = () => () => {};
const none = () => null;

export function useFocusedBox(watching: boolean): FocusedBox | null {
  return useSyncExternalStore(watching ? subscribe : idle, watching ? measure : none, none);
}
