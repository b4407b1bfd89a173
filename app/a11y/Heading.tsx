// Headings with their level. Each screen has one h1, its title: the bar's title when the
// bar shows one, otherwise the screen's own `ScreenTitle`; sections are `Heading`s (h2).
import React, { createContext, useContext, useEffect, useRef } from 'react';
import type { Text } from 'react-native';
import { LanguageText, type LanguageTextProps } from '../LanguageText';
import { takeLostFocus } from './lostFocus';
import { setScreenTitle } from './screenTitles';
import { webAttributes } from './webAttributes';

export interface ScreenChrome {
  /** The screen entry's key (its frame's id in the page). */
  entryKey: string | null;
  /** The bar shows a title, which is then the screen's h1. */
  barTitle: boolean;
  /** The screen is the one the patient sees on top (no screen or modal over it). */
  onTop: boolean;
}

export const ScreenChromeContext = createContext<ScreenChrome>({ entryKey: null, barTitle: false, onTop: true });

/** Registers a title element for the phones' screen-reader focus after navigation. */
export function useTitleRegistration(entryKey: string | null, active: boolean) {
  const ref = useRef<Text>(null);
  useEffect(() => (active && entryKey ? setScreenTitle(entryKey, ref.current) : undefined), [entryKey, active]);
  return ref;
}

/** The screen's own title: its h1 unless the bar already shows one (then an h2). */
export function ScreenTitle(props: LanguageTextProps) {
  const { entryKey, barTitle, onTop } = useContext(ScreenChromeContext);
  const ref = useTitleRegistration(entryKey, !barTitle);
  useEffect(() => {
    if (!barTitle && onTop) takeLostFocus(ref.current);
    // Only when the title appears: a screen uncovered again gets its focus from the screen-focus rule.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [barTitle, ref]);
  return <LanguageText ref={ref} {...props} role="heading" {...webAttributes({ 'aria-level': barTitle ? 2 : 1 })} />;
}

/** A section heading inside a screen. */
export function Heading({ level = 2, ...props }: LanguageTextProps & { level?: 2 | 3 }) {
  return <LanguageText {...props} role="heading" {...webAttributes({ 'aria-level': level })} />;
}
