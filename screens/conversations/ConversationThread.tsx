// The patient's side of one conversation with a doctor: the messages live, the input bar,
// and photos from the library or the camera. Opened from home's conversation list and from
// a "newMessage" notification, with the conversation, its patient and its doctor.
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PLAIN_BAR_STYLE } from '../../app/navigation/plainBarStyle';
import { withStores } from '../../app/stores/StoreProvider';
import { Toast } from '../../app/toast';
import { loadCachedMessages, messageOutbox, saveCachedMessages } from '../../backend/localConversations';
import { listenToMessages, listenToPatientFile, markMessagesAsRead, newMessageWriteIds } from '../../backend/operations/conversations';
import type { AccountStore } from '../../backend/stores/AccountStore';
import { LanguageText } from '../../app/LanguageText';
import { ChatScreen } from './chat/ChatScreen';
import { CHAT_TEXTS } from './chat/chatTexts';
import { ConversationState } from './ConversationState';

interface Props {
  account: AccountStore;
  threadID: string;
  patient_id: string;
  doctor_id: string;
}

/**
 * Without a signed-in user there is no own side to build the conversation for, so only the loading
 * text shows. `account.user` is read while rendering, so the observer draws the conversation as
 * soon as a user is there.
 */
function ConversationThreadScreen({ account, threadID, patient_id, doctor_id }: Props) {
  const uid = account.user?.uid;
  if (!uid) {
    return (
      <View style={styles.center}>
        <LanguageText large lang="en" style={styles.loadingText}>
          Loading....
        </LanguageText>
      </View>
    );
  }
  // The ids are fixed when the state is built. A key of user and thread makes a change of either
  // mount a new Conversation with a new state, instead of showing the old thread's messages under
  // the new id.
  return <Conversation key={`${uid}/${threadID}`} uid={uid} threadID={String(threadID)} patientId={String(patient_id)} doctorId={String(doctor_id)} />;
}

function ConversationView({ uid, threadID, patientId, doctorId }: { uid: string; threadID: string; patientId: string; doctorId: string }) {
  // The initializer function runs once per mount, so re-renders keep the same state with its typed
  // text and its messages.
  const [state] = useState(
    () =>
      new ConversationState({
        threadID,
        patientId,
        doctorId,
        uid,
        outbox: messageOutbox(),
        listenToMessages,
        listenToPatientFile,
        markMessagesAsRead,
        newMessageWriteIds,
        loadCached: loadCachedMessages,
        saveCached: saveCachedMessages,
        toast: (text) => Toast.show(text),
      }),
  );
  // open() returns the function that ends the live reads and saves the list; React runs it as the
  // effect's cleanup on unmount.
  useEffect(() => state.open(), [state]);

  // A refused list replaces the screen only when there is nothing to show. Messages from the
  // phone's copy or the outbox stay readable.
  if (state.unavailable && state.messages.length === 0) {
    return (
      <View style={styles.center} testID="conversation-unavailable">
        <LanguageText text={CHAT_TEXTS.unavailable} large textAlign="center" />
      </View>
    );
  }
  return <ChatScreen state={state} />;
}

const Conversation = observer(ConversationView);

const ConversationThread = withStores('account')(observer(ConversationThreadScreen));
// The style is set on the exported, outermost component, since the wrapped ones inside it are not
// what the navigator is given.
Object.assign(ConversationThread, { navigatorStyle: PLAIN_BAR_STYLE });

export default ConversationThread;

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#fff' },
  loadingText: { color: '#333' },
});
