// The doctor's side of the chat: the patient app's chat view over the same conversation
// state, with the doctor as the own side, the quick replies, and a note in place of the
// input bar once the conversation is concluded. Messages wait in the same outbox; nothing
// of the conversation is kept in this browser.
import { observer } from 'mobx-react-lite';
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Toast } from '../../app/toast';
import { messageOutbox, photoAsData } from '../../backend/localConversations';
import { listenToConversation, listenToMessages, listenToPatientFile, markMessagesAsRead, newMessageWriteIds } from '../../backend/operations/conversations';
import { LanguageText } from '../../app/LanguageText';
import { ChatView } from '../../screens/conversations/chat/ChatView';
import { InputBar } from '../../screens/conversations/chat/InputBar';
import { PhotoFlow } from '../../screens/conversations/chat/PhotoFlow';
import { CHAT_TEXTS } from '../../screens/conversations/chat/chatTexts';
import type { ListedMessage } from '../../backend/localConversations';
import { StoreProvider, useStores } from '../../app/stores/StoreProvider';
import { ConversationState } from '../../screens/conversations/ConversationState';
import { CONSOLE_TEXTS } from '../consoleTexts';
import { QuickReplies, withReply } from '../quickReplies/QuickReplies';
import { QuickRepliesPanel } from '../quickReplies/QuickRepliesPanel';
import { ConsoleButton } from '../shell/ConsoleButton';
import { doctorsChatWords } from './ChatWords';

interface Props {
  id: string;
  patientId: string;
  doctorUid: string;
  concluded: boolean;
  patientLanguage: unknown;
}

export const DoctorChat = observer(function DoctorChat({ id, patientId, doctorUid, concluded, patientLanguage }: Props) {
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
        loadCached: async () => [],
        saveCached: async () => {},
        toast: (text) => Toast.show(text),
        photoAsData,
      }),
  );
  useEffect(() => state.open(), [state]);
  const [replies] = useState(() => new QuickReplies(doctorUid));
  const [showReplies, setShowReplies] = useState(false);
  const insert = (text: string) => {
    state.setMessage(withReply(state.message, text));
    setShowReplies(false);
    requestAnimationFrame(() => document.querySelector<HTMLElement>('[data-testid="input-bar"] textarea')?.focus());
  };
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

/** The patient app's chat (list, photo flow, input bar) with the doctor as the own side; `closed` replaces the bar. */
const DoctorChatScreen = observer(function DoctorChatScreen({ state, closed }: { state: ConversationState; closed: React.ReactElement | null }) {
  const { language } = useStores('language');
  const words = useMemo(() => ({ language: doctorsChatWords(language) }), [language]);
  const isOwn = useCallback((m: ListedMessage) => state.isOwn(m), [state]);
  const stateOf = useCallback((m: ListedMessage) => state.stateOf(m), [state]);
  const retry = useCallback((m: ListedMessage) => state.retry(m), [state]);
  const photoOf = useCallback((m: ListedMessage) => state.photoOf(m), [state]);
  const latest = state.messages.find((m) => state.isOwn(m));
  const sendState = latest && state.stateOf(latest);
  return (
    <StoreProvider stores={words}>
      <PhotoFlow state={state} language={words.language}>
        {({ uploads, openPhotoDialog }) => (
          <ChatView
            messages={state.messages}
            loading={state.loading}
            isOwn={isOwn}
            stateOf={stateOf}
            photoOf={photoOf}
            onRetry={retry}
            below={uploads}
            announcement={sendState ? language.translate(CHAT_TEXTS[sendState]) : ''}
            inputBar={
              closed ?? (
                <InputBar
                  value={state.message}
                  inputHeight={state.inputHeight}
                  onChangeText={(text) => state.setMessage(text)}
                  onContentHeight={(height) => state.updateSize(height)}
                  onSend={() => state.send()}
                  onPhoto={openPhotoDialog}
                />
              )
            }
          />
        )}
      </PhotoFlow>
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
