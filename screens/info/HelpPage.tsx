// Frequently asked questions and the way to the feedback screen. Pushed from home and
// opened as a modal from the wizards; feedback opens on top of it either way.
import { observer } from 'mobx-react-lite';
import React, { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Heading } from '../../app/a11y/Heading';
import type { Navigator } from '../../app/navigation/types';
import { PLAIN_BAR_STYLE } from '../../app/navigation/plainBarStyle';
import { withStores } from '../../app/stores/StoreProvider';
import { settings } from '../../backend/settings';
import type { LanguageStore } from '../../backend/stores/LanguageStore';
import { LanguageText } from '../../app/LanguageText';
import { HELP_TEXTS as T, helpQuestions, helpTitle } from './helpTexts';
import { WideButton } from './WideButton';

export const FEEDBACK = 'dr_vemo.Feedback';

function HelpPageScreen({ language, navigator }: { language: LanguageStore; navigator: Navigator }) {
  useEffect(() => {
    // Chosen once: the texts below follow the language, the title does not.
    navigator.setTitle({ title: helpTitle(language.language) });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const goToFeedbackPage = () => navigator.push({ screen: FEEDBACK });
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Heading text={T.heading} bold extraLarge style={styles.heading} />
      {helpQuestions(settings.supportEmail).map(({ question, answer }, i) => (
        <View key={i} style={styles.pair}>
          <Heading level={3} text={question} bold style={styles.question} />
          <LanguageText text={answer} style={styles.answer} />
        </View>
      ))}
      <WideButton text={T.feedbackButton} onPress={goToFeedbackPage} testID="help-feedback" />
    </ScrollView>
  );
}

const HelpPage = withStores('language')(observer(HelpPageScreen));
Object.assign(HelpPage, {
  navigatorStyle: PLAIN_BAR_STYLE,
});
export default HelpPage;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  content: { padding: 20, paddingBottom: 40 },
  heading: { marginBottom: 16, color: '#222' },
  pair: { marginBottom: 16 },
  question: { color: '#222', lineHeight: 22 },
  answer: { marginTop: 4, color: '#333', lineHeight: 22 },
});
