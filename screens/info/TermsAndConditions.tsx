// The terms and conditions: one fixed English text, whatever the language setting.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Heading } from '../../app/a11y/Heading';
import type { Navigator } from '../../app/navigation/types';
import { settings } from '../../backend/settings';
import { LanguageText } from '../../app/LanguageText';
import { HeaderedPage, OWN_HEADER_STYLE } from './ScreenHeader';
import { TERMS_CLOSING, termsSections, type TermsBlock } from './termsText';
import { english } from '../../i18n/fixedLanguage';

/**
 * Turns the structured terms into a page: termsSections supplies the sections with the support
 * address filled in, TermsAndConditions draws each one's heading, and Block picks the layout of
 * each block by its kind. The closing text follows after the last section.
 */
function Block({ block }: { block: TermsBlock }) {
  switch (block.kind) {
    case 'subheading':
      return <Heading level={3} bold large style={styles.subheading}>{block.text}</Heading>;
    // A point with number 2, heading Use and text T reads "2. Use. T"; without a heading it reads
    // "2. T". Only the heading can be bold here, through strongHeading.
    case 'point':
      return (
        <LanguageText style={styles.paragraph}>
          {`${block.number}. `}
          {block.heading && <LanguageText bold={block.strongHeading}>{`${block.heading}. `}</LanguageText>}
          {block.text}
        </LanguageText>
      );
    // Every other kind is drawn as a plain paragraph, so a newly added kind lands here unless it
    // gets its own case.
    default:
      return <LanguageText bold={block.strong} style={styles.paragraph}>{block.text}</LanguageText>;
  }
}

/**
 * A section without a letter gets the key 'intro', so at most one such section can exist before
 * keys collide.
 */
export default function TermsAndConditions({ navigator }: { navigator: Navigator }) {
  return (
    <HeaderedPage title={english('Terms & Conditions')} navigator={navigator} english testID="terms">
      {termsSections(settings.supportEmail).map((section) => (
        <View key={section.letter ?? 'intro'} style={styles.section}>
          <Heading bold extraExtraLarge style={styles.heading}>
            {section.letter ? `${section.letter}. ${section.heading}` : section.heading}
          </Heading>
          {section.blocks.map((block, i) => (
            <Block key={i} block={block} />
          ))}
        </View>
      ))}
      <LanguageText bold large style={styles.closing}>{TERMS_CLOSING}</LanguageText>
    </HeaderedPage>
  );
}

Object.assign(TermsAndConditions, { navigatorStyle: OWN_HEADER_STYLE });

const styles = StyleSheet.create({
  section: { marginBottom: 20 },
  heading: { marginBottom: 8, color: '#222' },
  subheading: { marginTop: 4, marginBottom: 6, color: '#222' },
  paragraph: { marginBottom: 10, lineHeight: 22, color: '#333' },
  closing: { marginTop: 8, color: '#222' },
});
