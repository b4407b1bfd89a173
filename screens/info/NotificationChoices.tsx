// The settings screen's notification choices: on/off, message previews (off by default) and
// SMS (on by default where the file has a phone number), kept by the services; in a browser
// also the permission, with how to give it later once it was refused.
import React, { useEffect, useState } from 'react';
import { StyleSheet, Switch, View } from 'react-native';
import { services } from '../../backend/services';
import type { NotificationChoices as Choices } from '../../backend/services/types';
import type { LanguageStore } from '../../backend/stores/LanguageStore';
import { LanguageText } from '../../app/LanguageText';
import type { TextPair } from '../../i18n/TextPair';
import { WideButton } from './WideButton';
import { NOTIFY_TEXTS as T } from './notificationTexts';

/**
 * `language` is needed here only for the switches' accessibility label, which must be a plain
 * string; the visible texts go to `LanguageText` as pairs.
 */
export function NotificationChoices({ language }: { language: LanguageStore }) {
  const [choices, setChoices] = useState<Choices | null>(null);
  const [problem, setProblem] = useState<TextPair | null>(null);
  // Read once, on mount. `default` is the browser's word for a permission the user has not decided
  // on yet, the one state in which asking makes sense.
  const [canAsk, setCanAsk] = useState(() => services().notifications.pushPermission() === 'default');
  const [blocked, setBlocked] = useState(false);
  useEffect(() => {
    // The answer may come after the screen has closed; both handlers check this flag so that
    // neither sets state then.
    let live = true;
    services().notifications.choices().then((c) => live && setChoices(c), () => live && setProblem(T.failed));
    return () => {
      live = false;
    };
  }, []);
  // Until the choices have loaded there is nothing to switch: the page stays empty, or shows only
  // the failure. All hooks stand above this return, so they run on each render.
  if (!choices) return problem ? <LanguageText text={problem} style={styles.problem} /> : null;

  // Sends just the changed field and shows what the services reply. With previews off, a tap sends
  // `{ previews: true }`, and the switch counts as on only when the reply says so. If the call
  // fails, `choices` is untouched, so the switch keeps its old value and the problem appears
  // below.
  const choose = (change: Partial<Choices>) => {
    setProblem(null);
    services().notifications.choose(change).then(setChoices, () => setProblem(T.failed));
  };
  const allow = () =>
    void services().notifications.subscribePush().then(
      (outcome) => {
        // Any answer removes the button, and a refusal also brings up the hint. If the call itself
        // fails, `canAsk` stays true and the button remains for another try.
        setCanAsk(false);
        setBlocked(outcome === 'refused');
      },
      () => setProblem(T.failed),
    );
  // A function that returns the row, not a component: a component defined in here would be a new
  // type on each render, and React would remount its switch each time.
  const row = (label: TextPair, value: boolean, onChange: (v: boolean) => void, testID: string, disabled = false) => (
    <View style={styles.row}>
      <LanguageText text={label} style={styles.label} />
      <Switch value={value} onValueChange={onChange} disabled={disabled} accessibilityLabel={language.translate(label)} testID={testID} style={styles.switch} />
    </View>
  );
  // Turning notifications off disables the other switches but leaves their values showing. SMS has
  // two conditions: without `smsAvailable` the row is missing, and without `hasPhone` it is shown
  // but disabled, with the hint about the number under it.
  return (
    <View style={styles.section} testID="notification-choices">
      <LanguageText text={T.heading} large style={styles.heading} />
      {row(T.enabled, choices.enabled, (enabled) => choose({ enabled }), 'notify-enabled')}
      {row(T.previews, choices.previews, (previews) => choose({ previews }), 'notify-previews', !choices.enabled)}
      <LanguageText text={T.previewsHint} style={styles.hint} />
      {choices.smsAvailable ? row(T.sms, choices.sms, (sms) => choose({ sms }), 'notify-sms', !choices.enabled || !choices.hasPhone) : null}
      {choices.smsAvailable && !choices.hasPhone ? <LanguageText text={T.noPhone} style={styles.hint} /> : null}
      {canAsk && choices.enabled ? <WideButton text={T.allowBrowser} onPress={allow} testID="notify-allow" /> : null}
      {blocked ? <LanguageText text={T.blocked} style={styles.hint} /> : null}
      {problem ? <LanguageText text={problem} style={styles.problem} /> : null}
    </View>
  );
}

/**
 * `flex: 1` on the label gives it the width the switch leaves, so a long translation wraps instead
 * of pushing the switch off the row.
 */
const styles = StyleSheet.create({
  // The switch's own box is the target: 48 × 48 at least, the track drawn in its middle.
  switch: { minWidth: 48, minHeight: 48 },
  section: { marginTop: 24, gap: 8 },
  heading: { color: '#222', marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 48, gap: 12 },
  label: { flex: 1, color: '#222', fontSize: 16 },
  hint: { color: '#555', fontSize: 14 },
  problem: { color: '#b00020', fontSize: 14 },
});
