// The patient rates the service with one to five stars and writes a message, stored as one
// feedback entry. A failed send keeps both and says so; sending again stores it once.
import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { ScreenTitle } from '../../app/a11y/Heading';
import type { NavigatorStyle } from '../../app/navigation/types';
import { primary, primary_dark } from '../../app/palette';
import { withStores } from '../../app/stores/StoreProvider';
import { services } from '../../backend/services';
import type { LanguageStore } from '../../backend/stores/LanguageStore';
import { LanguageText } from '../../app/LanguageText';
import { FeedbackForm, submitFeedback } from './feedbackForm';
import { FEEDBACK_TEXTS as T } from './feedbackTexts';
import { StarRating } from './StarRating';
import { WideButton } from './WideButton';

const ERROR_RED = '#b3261e';

/**
 * The form object holds what was typed, the stars and how the send went; this component only draws
 * it. Redrawing depends on the `observer` wrapper below, since no React state changes here.
 */
function FeedbackScreen({ language }: { language: LanguageStore }) {
  // The initializer function builds one form for as long as the screen is mounted; a plain `new`
  // in the body would give an empty form on each render. There is no setter because the same
  // object is changed in place, which is also why the stars and text are still there after a
  // failed send.
  const [form] = useState(() => new FeedbackForm());
  // Calls `translate` on the store itself, so the function can be handed to `submitFeedback`
  // without losing its `this`.
  const translate = (pair: readonly [string, string]) => language.translate(pair);

  // Once the form switches to this view, the whole input page is replaced. The return comes after
  // the only hook; a hook added below it would run in one view and not in the other, which React
  // does not allow.
  if (form.activeView === 'thankYou') {
    return (
      <View style={styles.thanks} testID="feedback-thank-you">
        <ScreenTitle text={T.thankYou} bold extraExtraLarge textAlign="center" />
      </View>
    );
  }

  // The user is passed as a function, so it is looked up when `submitFeedback` asks for it and not
  // fixed at the time of drawing.
  const submit = () => void submitFeedback(form, { currentUser: () => services().auth.currentUser, translate });
  // With `handled`, a tap on a star or on the button works at once while the keyboard is open,
  // instead of only closing the keyboard.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <ScreenTitle text={T.heading} extraExtraLarge textAlign="center" style={styles.heading} />
      <StarRating rating={form.starCount} onChange={(stars) => form.onStarRatingPress(stars)} />
      <LanguageText text={T.label} large style={styles.label} />
      <TextInput
        value={form.feedback}
        onChangeText={(text) => form.setFeedback(text)}
        multiline
        numberOfLines={3}
        autoCorrect={false}
        accessibilityLabel={translate(T.label)}
        testID="feedback-message"
        style={styles.input}
      />
      <WideButton text={form.busy ? T.busy : T.submit} busy={form.busy} onPress={submit} testID="feedback-submit" extraLarge />
      {form.notSent && (
        <LanguageText text={T.notSent} role="alert" color={ERROR_RED} large textAlign="center" style={styles.error} testID="feedback-not-sent" />
      )}
    </ScrollView>
  );
}

const Feedback = withStores('language')(observer(FeedbackScreen));
// `satisfies` checks the keys and values against `NavigatorStyle`, which `Object.assign` alone
// would not do.
Object.assign(Feedback, {
  navigatorStyle: {
    statusBarColor: primary_dark,
    topBarElevationShadowEnabled: true,
    screenBackgroundColor: '#fff',
  } satisfies NavigatorStyle,
});
export default Feedback;

/**
 * `textAlignVertical` matters on Android, where text in a tall multiline field would otherwise
 * start in the middle of its height.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  content: { padding: 20, paddingBottom: 40 },
  heading: { marginBottom: 20, color: '#222' },
  label: { marginTop: 24, color: '#333' },
  input: {
    minHeight: 72,
    borderBottomWidth: 2,
    borderBottomColor: primary,
    fontSize: 16,
    paddingVertical: 8,
    textAlignVertical: 'top',
    color: '#222',
  },
  error: { marginTop: 16 },
  // Centred a little above the middle, clear of the toast that thanks the patient at the same time.
  thanks: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, paddingBottom: '30%', backgroundColor: '#fff' },
});
