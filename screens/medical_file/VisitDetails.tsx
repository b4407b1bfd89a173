// Registered for the view of one visit; for now a header and a neutral paragraph, the
// same in both languages. It reads and writes nothing.
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { Navigator, NavigatorStyle } from '../../app/navigation/types';
import { primary_dark } from '../../app/palette';
import { LanguageText } from '../../i18n/LanguageText';
import { ScreenHeader } from '../info/ScreenHeader';

export const VISIT_PARAGRAPH = 'The details of this visit will be shown here.';

export default function VisitDetails({ navigator }: { navigator: Navigator }) {
  return (
    <View style={styles.screen}>
      <ScreenHeader title="Visit" navigator={navigator} />
      <ScrollView contentContainerStyle={styles.content}>
        <LanguageText style={styles.paragraph}>{VISIT_PARAGRAPH}</LanguageText>
      </ScrollView>
    </View>
  );
}

Object.assign(VisitDetails, {
  navigatorStyle: { navBarHidden: true, statusBarColor: primary_dark, screenBackgroundColor: '#fff' } satisfies NavigatorStyle,
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  content: { padding: 20 },
  paragraph: { lineHeight: 22, color: '#333' },
});
