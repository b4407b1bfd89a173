// The quick replies beside the chat: a press puts one into the input bar (in the patient's
// language) and moves the focus there; the doctor adds and removes their own.
import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useStores } from '../../app/stores/StoreProvider';
import { REGULAR_FAMILY } from '../../i18n/fontFamily';
import type { TextPair } from '../../i18n/TextPair';
import { ConsoleButton } from '../shell/ConsoleButton';
import { MAX_REPLIES, replyIn, type QuickReplies } from './QuickReplies';

/**
 * Lists the stored replies with a button to insert and one to remove each, and below them a form
 * for a new one. The panel keeps only the two drafts; the replies belong to the QuickReplies
 * object, whose replaced list redraws the panel. Inserting is left to the caller through onInsert.
 * At the limit on replies the form is not drawn, and it returns once one is removed.
 */
export const QUICK_TEXTS = {
  add: ['Hifadhi jibu jipya', 'Save a new reply'],
  swahili: ['Jibu kwa Kiswahili', 'Reply in Swahili'],
  english: ['Jibu kwa Kiingereza', 'Reply in English'],
  remove: ['Ondoa', 'Remove'],
  insert: ['Weka jibu', 'Insert reply'],
} satisfies { [name: string]: TextPair };

export const QuickRepliesPanel = observer(function QuickRepliesPanel({ replies, patientLanguage, onInsert }: { replies: QuickReplies; patientLanguage: unknown; onInsert(text: string): void }) {
  // This is the language of the labels and buttons; the reply texts follow patientLanguage
  // instead, so the two can differ on screen.
  const { language } = useStores('language');
  const t = (pair: TextPair) => language.translate(pair);
  // The drafts live in the panel rather than in the form, so they survive while the form is hidden
  // at the limit.
  const [sw, setSw] = useState('');
  const [en, setEn] = useState('');
  return (
    <ScrollView style={styles.panel} contentContainerStyle={styles.panelContent} testID="quick-replies">
      {replies.replies.map((reply) => {
        // Worked out once for the button, its label and the insertion, so what is pressed is
        // exactly what is put in. Any patientLanguage other than 'english', including a missing
        // one, gives the Swahili text.
        const text = replyIn(reply, patientLanguage);
        return (
          <View key={reply.id} style={styles.reply}>
            <View style={styles.replyText}>
              <ConsoleButton kind="plain" text={text} label={`${t(QUICK_TEXTS.insert)}: ${text}`} onPress={() => onInsert(text)} testID="quick-reply" />
            </View>
            <ConsoleButton kind="plain" text={QUICK_TEXTS.remove} label={`${t(QUICK_TEXTS.remove)}: ${text}`} onPress={() => replies.remove(reply.id)} />
          </View>
        );
      })}
      {replies.replies.length < MAX_REPLIES ? (
        <View style={styles.add}>
          <Text style={styles.label} nativeID="quick-sw-label">
            {t(QUICK_TEXTS.swahili)}
          </Text>
          <TextInput value={sw} onChangeText={setSw} aria-labelledby="quick-sw-label" style={styles.input} testID="quick-reply-sw" />
          <Text style={styles.label} nativeID="quick-en-label">
            {t(QUICK_TEXTS.english)}
          </Text>
          <TextInput value={en} onChangeText={setEn} aria-labelledby="quick-en-label" style={styles.input} testID="quick-reply-en" />
          <ConsoleButton
            kind="plain"
            text={QUICK_TEXTS.add}
            onPress={() => {
              // The fields are cleared only when the reply was accepted; with both blank, add
              // returns false and the drafts stay. One filled field is enough: "Asante" with no
              // English is stored as "Asante" in both languages.
              if (replies.add(sw, en)) {
                setSw('');
                setEn('');
              }
            }}
            testID="quick-reply-save"
          />
        </View>
      ) : null}
    </ScrollView>
  );
});

/**
 * With flexGrow at 0 the panel is as tall as its content up to 320, after which it scrolls, so a
 * long list does not take over the space beside it.
 */
const styles = StyleSheet.create({
  panel: { borderBottomWidth: 1, borderColor: '#ddd', backgroundColor: '#fafafa', maxHeight: 320, flexGrow: 0 },
  panelContent: { padding: 10, gap: 6 },
  reply: { flexDirection: 'row', gap: 6, alignItems: 'center' },
  replyText: { flex: 1 },
  add: { gap: 4, marginTop: 6 },
  label: { fontFamily: REGULAR_FAMILY, fontSize: 13, color: '#222' },
  input: { minHeight: 48, borderWidth: 1, borderColor: '#767676', borderRadius: 6, paddingHorizontal: 10, fontSize: 15, fontFamily: REGULAR_FAMILY, backgroundColor: '#fff' },
});
