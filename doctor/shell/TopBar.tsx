// The console's header: its name, the doctor signed in, the arrival cue's switch, the
// language switch and sign-out.
import { observer } from 'mobx-react-lite';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { primary_dark } from '../../app/palette';
import { BOLD_FAMILY, REGULAR_FAMILY } from '../../i18n/fontFamily';
import { CONSOLE_TEXTS } from '../consoleTexts';
import { ConsoleButton } from './ConsoleButton';
import type { ConsoleShell } from './ConsoleContext';

/**
 * Draws the header from the shell it is given as a prop, not from the workspace context, so it
 * also works before anyone has signed in. The e-mail appears once the session has a doctor, while
 * the cue switch and sign-out wait for the status 'doctor'; the language switch is always there.
 * Presses go straight to the stores, and the observer redraws the bar from what they then hold.
 */
export const TopBar = observer(function TopBar({ shell }: { shell: ConsoleShell }) {
  const { language, session, cue } = shell;
  const t = language.translate.bind(language);
  // The language button leads to the other language: in English it is tagged 'sw' and sets
  // 'swahili', otherwise it is tagged 'en' and sets 'english'.
  const english = language.language === 'english';
  return (
    <View role="banner" style={styles.bar}>
      <Text style={styles.product}>{t(CONSOLE_TEXTS.product)}</Text>
      <View style={styles.actions}>
        {session.doctor ? (
          <Text style={styles.who} testID="console-doctor">
            {session.doctor.email}
          </Text>
        ) : null}
        {session.status === 'doctor' ? (
          <ConsoleButton kind="plain" text={cue.enabled ? CONSOLE_TEXTS.cueOn : CONSOLE_TEXTS.cueOff} selected={cue.enabled} onPress={() => cue.toggle()} testID="cue-switch" />
        ) : null}
        <ConsoleButton
          kind="plain"
          text={CONSOLE_TEXTS.language}
          lang={english ? 'sw' : 'en'}
          onPress={() => language.setLanguage(english ? 'swahili' : 'english')}
          testID="language-switch"
        />
        {session.status === 'doctor' ? <ConsoleButton kind="plain" text={CONSOLE_TEXTS.signOut} onPress={() => void session.signOut()} testID="console-sign-out" /> : null}
      </View>
    </View>
  );
});

/**
 * Both rows wrap and the actions may shrink, so on a narrow screen the buttons move to a new line
 * instead of running off the edge.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: 8, paddingHorizontal: 16, paddingVertical: 8, backgroundColor: primary_dark },
  product: { color: '#fff', fontFamily: BOLD_FAMILY, fontSize: 18 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', flexShrink: 1, justifyContent: 'flex-end', alignItems: 'center', gap: 8 },
  who: { color: '#fff', fontFamily: REGULAR_FAMILY, fontSize: 14 },
});
