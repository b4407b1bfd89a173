// A view's one h1. It takes the focus when the view opens, so a screen reader says where
// the doctor is and the keyboard starts from the top of the new view.
import React, { useEffect, useRef } from 'react';
import { StyleSheet, type Text } from 'react-native';
import { webAttributes } from '../../app/a11y/webAttributes';
import { LanguageText } from '../../app/LanguageText';
import type { TextPair } from '../../i18n/TextPair';

export function ViewTitle({ text, children, testID }: { text?: TextPair; children?: React.ReactNode; testID?: string }) {
  const ref = useRef<Text>(null);
  useEffect(() => {
    const host = ref.current as unknown;
    if (!(host instanceof HTMLElement)) return;
    host.tabIndex = -1;
    host.focus({ preventScroll: true });
  }, []);
  return (
    <LanguageText ref={ref} text={text} bold extraExtraLarge role="heading" style={styles.title} testID={testID} {...webAttributes({ 'aria-level': 1 })}>
      {children}
    </LanguageText>
  );
}

/** A section's heading (h2). */
export function SectionTitle({ text, children }: { text?: TextPair; children?: React.ReactNode }) {
  return (
    <LanguageText text={text} bold extraLarge role="heading" style={styles.section} {...webAttributes({ 'aria-level': 2 })}>
      {children}
    </LanguageText>
  );
}

const styles = StyleSheet.create({
  title: { color: '#1a1a1a', marginBottom: 12 },
  section: { color: '#1a1a1a', marginTop: 16, marginBottom: 8 },
});
