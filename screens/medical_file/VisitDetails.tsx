// Registered for the view of one visit; for now a header and a neutral paragraph, the
// same in both languages. It reads and writes nothing.
import React from 'react';
import { StyleSheet } from 'react-native';
import type { Navigator } from '../../app/navigation/types';
import { LanguageText } from '../../app/LanguageText';
import { HeaderedPage, OWN_HEADER_STYLE } from '../info/ScreenHeader';
import { english } from '../../i18n/fixedLanguage';

export const VISIT_PARAGRAPH = 'The details of this visit will be shown here.';

export default function VisitDetails({ navigator }: { navigator: Navigator }) {
  return (
    <HeaderedPage title={english('Visit')} navigator={navigator} english>
      <LanguageText style={styles.paragraph}>{VISIT_PARAGRAPH}</LanguageText>
    </HeaderedPage>
  );
}

Object.assign(VisitDetails, { navigatorStyle: OWN_HEADER_STYLE });

const styles = StyleSheet.create({
  paragraph: { lineHeight: 22, color: '#333' },
});
