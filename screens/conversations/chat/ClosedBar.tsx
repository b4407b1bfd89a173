// In place of the input bar once the doctors' side has concluded the conversation: it says
// so, and offers to post a new complaint, the way to reach a doctor again.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { primary } from '../../../app/palette';
import { useStores } from '../../../app/stores/StoreProvider';
import { CHAT_TEXTS } from './chatTexts';

export function ClosedBar({ onNewComplaint }: { onNewComplaint?: () => void }) {
  const { language } = useStores('language');
  const t = language.translate.bind(language);
  return (
    <View style={styles.bar} testID="conversation-closed">
      <Text style={styles.note} role="status">
        {t(CHAT_TEXTS.concluded)}
      </Text>
      {onNewComplaint ? (
        <Pressable role="button" onPress={onNewComplaint} style={styles.button} testID="closed-new-complaint">
          <Text style={styles.buttonText}>{t(CHAT_TEXTS.newComplaint)}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#ccc', padding: 12, alignItems: 'center', gap: 8, backgroundColor: '#fafafa' },
  note: { fontSize: 16, color: '#333', textAlign: 'center' },
  button: { backgroundColor: primary, borderRadius: 22, minHeight: 48, paddingHorizontal: 20, justifyContent: 'center' },
  buttonText: { color: 'white', fontSize: 16 },
});
