// The doctor's side of the chat: the patient app's chat view over the same conversation
// state, with the doctor as the own side, the quick replies, and a note in place of the
// input bar once the conversation is concluded. Messages wait in the same outbox; nothing
// of the conversation is kept in this browser.
import { observer } from 'mobx-react-lite';
import React, { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Toast } from '../../app/toast';
import { messageOutbox, photoAsData } from '../../backend/localConversations';
import { listenToConversation, listenToMessages, listenToPatientFile, markMessagesAsRead, newMessageWriteIds } from '../../backend/operations/conversations';
import { LanguageText } from '../../app/LanguageText';
import { ChatScreen } from '../../screens/conversations/chat/ChatScreen';
import { StoreProvider, useStores } from '../../app/stores/StoreProvider';
import { ConversationState } from '../../screens/conversations/ConversationState';
import { CONSOLE_TEXTS } from '../consoleTexts';
import { QuickReplies, withReply } from '../quickReplies/QuickReplies';
import { QuickRepliesPanel } from '../quickReplies/QuickRepliesPanel';
import { ConsoleButton } from '../shell/ConsoleButton';
import { doctorsChatWords } from './ChatWords';

/**
 * Fits the shared chat view to the doctor by handing it a conversation state built with the
 * doctor's uid as the user, and by swapping the words it is drawn with. The state is opened when
 * the chat mounts and feeds the screen; a quick reply goes into that state's message, not straight
 * to the patient. `concluded` hides the reply tools and supplies the element shown in place of the
 * input bar. These props identify the thread and its two sides.
 */
interface Props {
  id: string;
  patientId: string;
  doctorUid: string;
  concluded: boolean;
  patientLanguage: unknown;
}

export const DoctorChat = observer(function DoctorChat({ id, patientId, doctorUid, concluded, patientLanguage }: Props) {
  // One state per mount, built from the first props. The parent gives the component a key made
  // from the id, so another conversation arrives as a new mount.
  const [state] = useState(
    () =>
      new ConversationState({
        threadID: id,
        patientId,
        doctorId: doctorUid,
        uid: doctorUid,
        outbox: messageOutbox(),
        listenToMessages,
        listenToPatientFile,
        listenToConversation,
        markMessagesAsRead,
        newMessageWriteIds,
        // With an empty cache to load and a save that does nothing, a reload has no stored
        // messages to start from, and the thread is filled from the live listen.
        loadCached: async () => [],
        saveCached: async () => {},
        toast: (text) => Toast.show(text),
        photoAsData,
      }),
  );
  useEffect(() => state.open(), [state]);
  const [replies] = useState(() => new QuickReplies(doctorUid));
  const [showReplies, setShowReplies] = useState(false);
  // Merges the chosen reply with what is already typed and sends nothing, so the doctor can still
  // edit it.
  const insert = (text: string) => {
    state.setMessage(withReply(state.message, text));
    setShowReplies(false);
    // Waits for the next frame so that the panel's closing can be drawn before the cursor moves to
    // the input; if no bar is present, nothing happens.
    requestAnimationFrame(() => document.querySelector<HTMLElement>('[data-testid="input-bar"] textarea')?.focus());
  };
  // Null while the conversation is open, which leaves the ordinary input bar in place.
  const closed = concluded ? (
    <View style={styles.closed} testID="conversation-concluded">
      <LanguageText text={CONSOLE_TEXTS.concluded} bold />
    </View>
  ) : null;
  return (
    <View style={styles.chat}>
      {!concluded ? (
        <View style={styles.tools}>
          <ConsoleButton kind="plain" text={CONSOLE_TEXTS.quickReplies} selected={showReplies} onPress={() => setShowReplies(!showReplies)} testID="quick-replies-button" />
          <LanguageText text={CONSOLE_TEXTS.focusHint} style={styles.hint} />
        </View>
      ) : null}
      {showReplies && !concluded ? <QuickRepliesPanel replies={replies} patientLanguage={patientLanguage} onInsert={insert} /> : null}
      <View style={styles.chatBody}>
        <DoctorChatScreen state={state} closed={closed} />
      </View>
    </View>
  );
});

/** The patient app's chat screen with the doctor as the own side; `closed` replaces the bar. */
const DoctorChatScreen = observer(function DoctorChatScreen({ state, closed }: { state: ConversationState; closed: React.ReactElement | null }) {
  // Read above the inner provider, so this is the console's own language store; the wrapper below
  // delegates to it.
  const { language } = useStores('language');
  // Kept stable between renders so the provider is not handed a new store each time. A language
  // switch still gets through, because the wrapper reads the underlying store on each access.
  const words = useMemo(() => ({ language: doctorsChatWords(language) }), [language]);
  return (
    <StoreProvider stores={words}>
      <ChatScreen state={state} closed={closed} />
    </StoreProvider>
  );
});

const styles = StyleSheet.create({
  chat: { flex: 1 },
  tools: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 10, paddingVertical: 6, backgroundColor: '#fff', borderBottomWidth: 1, borderColor: '#eee' },
  hint: { color: '#555', fontSize: 13 },
  chatBody: { flex: 1 },
  closed: { padding: 16, backgroundColor: '#f2f2f2', borderTopWidth: 1, borderColor: '#ddd' },
});
