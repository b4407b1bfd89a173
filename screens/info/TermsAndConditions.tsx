// The terms and conditions: one fixed English text, whatever the language setting.
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { Navigator, NavigatorStyle } from '../../app/navigation/types';
import { primary_dark } from '../../app/palette';
import { settings } from '../../backend/settings';
import { LanguageText } from '../../i18n/LanguageText';
import { ENGLISH_ONLY } from './englishOnly';
import { ScreenHeader } from './ScreenHeader';
import { TERMS_CLOSING, termsSections, type TermsBlock } from './termsText';

function Block({ block }: { block: TermsBlock }) {
  switch (block.kind) {
    case 'subheading':
      return <LanguageText bold large role="heading" aria-level={3} style={styles.subheading}>{block.text}</LanguageText>;
    case 'point':
      return (
        <LanguageText style={styles.paragraph}>
          {`${block.number}. `}
          {block.heading && <LanguageText bold={block.strongHeading}>{`${block.heading}. `}</LanguageText>}
          {block.text}
        </LanguageText>
      );
    default:
      return <LanguageText bold={block.strong} style={styles.paragraph}>{block.text}</LanguageText>;
  }
}

export default function TermsAndConditions({ navigator }: { navigator: Navigator }) {
  return (
    <View style={styles.screen}>
      <ScreenHeader title="Terms & Conditions" navigator={navigator} />
      <ScrollView contentContainerStyle={styles.content} {...ENGLISH_ONLY} testID="terms">
        {termsSections(settings.supportEmail).map((section) => (
          <View key={section.letter ?? 'intro'} style={styles.section}>
            <LanguageText bold extraExtraLarge role="heading" aria-level={2} style={styles.heading}>
              {section.letter ? `${section.letter}. ${section.heading}` : section.heading}
            </LanguageText>
            {section.blocks.map((block, i) => (
              <Block key={i} block={block} />
            ))}
          </View>
        ))}
        <LanguageText bold large style={styles.closing}>{TERMS_CLOSING}</LanguageText>
      </ScrollView>
    </View>
  );
}

Object.assign(TermsAndConditions, {
  navigatorStyle: { navBarHidden: true, statusBarColor: primary_dark, screenBackgroundColor: '#fff' } satisfies NavigatorStyle,
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  content: { padding: 20, paddingBottom: 48 },
  section: { marginBottom: 20 },
  heading: { marginBottom: 8, color: '#222' },
  subheading: { marginTop: 4, marginBottom: 6, color: '#222' },
  paragraph: { marginBottom: 10, lineHeight: 22, color: '#333' },
  closing: { marginTop: 8, color: '#222' },
});
