// The invitation to share, drawn over the empty-state panel, its dimming over the bar
// too. "No, cancel" and "Yes, Share it!" answer it; a tap outside or Escape only closes it.
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { BOLD_FAMILY } from '../../i18n/fontFamily';
import { LanguageText } from '../LanguageText';
import { Heading } from '../a11y/Heading';
import { useFocusHold } from '../a11y/useFocusHold';
import { webAttributes } from '../a11y/webAttributes';
import { BAR_HEIGHT } from '../navigation/NavBar';
import { primary_dark } from '../palette';
import { useStores } from '../stores/StoreProvider';
import { INVITE_NO, INVITE_YES, TEXTS } from './homeTexts';

export interface ShareInvitationProps {
  onNo: () => void;
  onYes: () => void;
  onOutside: () => void;
}

export const ShareInvitation = observer(function ShareInvitation({ onNo, onYes, onOutside }: ShareInvitationProps) {
  const { language } = useStores('language');
  // A modal dialog: focus moves in and stays, the screen beneath (the + button drawn above
  // the dimming aside) leaves reach, and Escape, like a tap outside, only closes it.
  const ref = useFocusHold<View>(true, { onEscape: onOutside, keepUsable: true });
  return (
    <View ref={ref} style={[StyleSheet.absoluteFill, styles.overlay, styles.overBar]}>
      <Pressable testID="share-invitation-outside" style={StyleSheet.absoluteFill} onPress={onOutside} accessible={false} tabIndex={-1} aria-hidden />
      <View style={styles.card} role="dialog" aria-modal aria-label={language.translate(TEXTS.inviteTitle)} testID="share-invitation">
        <Heading text={TEXTS.inviteTitle} bold extraExtraLarge />
        <LanguageText text={TEXTS.inviteMessage} large textAlign="center" style={styles.message} />
        <View style={styles.buttons}>
          <Pressable role="button" testID="share-invitation-no" onPress={onNo} style={styles.button} {...webAttributes({ lang: 'en' })}>
            <Text style={[styles.buttonText, styles.noText]}>{INVITE_NO}</Text>
          </Pressable>
          <Pressable role="button" testID="share-invitation-yes" onPress={onYes} style={[styles.button, styles.yes]} {...webAttributes({ lang: 'en' })}>
            <Text style={[styles.buttonText, styles.yesText]}>{INVITE_YES}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  // The screen's content starts below the bar; the dimming reaches up over it.
  overBar: { top: -BAR_HEIGHT },
  overlay: { backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center', padding: 20, zIndex: 20 },
  card: { width: '100%', maxWidth: 380, backgroundColor: '#fff', borderRadius: 8, padding: 20, alignItems: 'center' },
  message: { marginTop: 12, marginBottom: 8 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8, marginTop: 12 },
  button: { minHeight: 48, paddingHorizontal: 16, paddingVertical: 10, borderRadius: 4, justifyContent: 'center', borderWidth: 1, borderColor: '#ccc' },
  yes: { backgroundColor: primary_dark, borderColor: primary_dark },
  buttonText: { fontFamily: BOLD_FAMILY, fontSize: 15 },
  noText: { color: '#555' },
  yesText: { color: 'white' },
});
