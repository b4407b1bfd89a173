// The frame of every wizard page: the small logo, the question in extremely large text,
// the inputs and the buttons. Scrolls, so it fits a small phone with the keyboard open.
import React, { type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ScreenTitle } from '../../app/a11y/Heading';
import type { TextPair } from '../../i18n/TextPair';
import { ProductLogo } from './ProductLogo';

export function StepPage({ question, children, buttons }: { question: TextPair; children?: ReactNode; buttons: ReactNode }) {
  return (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <ProductLogo />
      <ScreenTitle text={question} extremelyLarge />
      {children ? <View style={styles.inputs}>{children}</View> : null}
      <View style={styles.buttons}>{buttons}</View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1, backgroundColor: '#fff' },
  content: { paddingHorizontal: 20, paddingTop: 24, paddingBottom: 40 },
  inputs: { marginTop: 20 },
  buttons: { marginTop: 20 },
});
