// The older conversation screen: a chat with one doctor whose messages live in the
// realtime tree. The chat view, input bar, photos and uploads are the conversation
// thread's; the messages, their sending and the unread entries are the tree's.
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Navigator, NavigatorStyle } from '../../app/navigation/types';
import { primary, primary_dark } from '../../app/palette';
import { withStores } from '../../app/stores/StoreProvider';
import { Toast } from '../../app/toast';
import { messageNotificationPayloadText } from '../../backend/notificationPayload';
import { clearThreadUnreadMessages, sendNewMessageNotification } from '../../backend/operations';
import { listenToChatMessagesAdded, newChatMessageKey, readChatMessages, sendMessage, treeServerTime } from '../../backend/operations/tree';
import type { UserStore } from '../../backend/stores/UserStore';
import { ChatScreen } from './chat/ChatScreen';
import { ChatThreadState } from './ChatThreadState';

export interface Recipient {
  uid: string;
  first_name?: string;
  last_name?: string;
  [field: string]: unknown;
}

interface Props {
  userStore: UserStore;
  navigator: Navigator;
  recipient: Recipient;
  recipientType?: string;
  chatThread: { key: string; thread?: { [field: string]: unknown } };
}

/**
 * A missing recipient or name becomes an empty string, so the title never reads "undefined"; the
 * spaces around the names stay.
 */
export const doctorTitle = (recipient: Recipient | undefined) => `Dr. ${String(recipient?.first_name ?? '')} ${String(recipient?.last_name ?? '')}`;

/**
 * Waits for a signed-in account, a thread key and a recipient uid before mounting the chat,
 * because the state below needs all three from the start. The title effect stands above the early
 * return so that the hooks run in the same order on every draw.
 */
function ChatThreadScreen({ userStore, navigator, recipient, recipientType = 'doctor', chatThread }: Props) {
  useEffect(() => navigator.setTitle({ title: doctorTitle(recipient) }), [navigator, recipient]);
  const user = userStore.account;
  if (!user || !chatThread?.key || !recipient?.uid) {
    return (
      <View style={styles.center}>
        <Text style={styles.loadingText}>Loading....</Text>
      </View>
    );
  }
  // The key joins account and thread, so a change of either mounts a fresh chat. Without it the
  // old state would go on listing and sending under the previous user or thread.
  return (
    <Chat
      key={`${user.uid}/${chatThread.key}`}
      uid={user.uid}
      email={user.email ?? ''}
      recipient={recipient}
      recipientType={recipientType}
      threadKey={chatThread.key}
      doctorToken={chatThread.thread?.doctor_notification_token}
    />
  );
}

interface ChatProps {
  uid: string;
  email: string;
  recipient: Recipient;
  recipientType: string;
  threadKey: string;
  doctorToken: unknown;
}

const Chat = observer(function Chat({ uid, email, recipient, recipientType, threadKey, doctorToken }: ChatProps) {
  // The initializer runs once per mount, so the state keeps the props of the first draw. A later
  // recipient or doctor token under the same key does not reach it.
  const [state] = useState(
    () =>
      new ChatThreadState({
        threadKey,
        uid,
        email,
        doctor: recipient,
        recipientType,
        doctorToken,
        readMessages: readChatMessages,
        listenToAdded: listenToChatMessagesAdded,
        clearUnread: clearThreadUnreadMessages,
        // The state supplies the message key and reuses it on a retry, so sending again rewrites
        // the same stored message and adds no second one.
        sendMessage: (message, messageKey) => sendMessage(message, uid, recipient.uid, recipient, { uid, email }, false, threadKey, messageKey),
        // A thread without a doctor token passes an empty string here, not the text "undefined".
        // The state calls this after the message has been stored, and a failure is just logged.
        notify: (token, key, patientEmail, text) => sendNewMessageNotification(String(token ?? ''), messageNotificationPayloadText(key, patientEmail, text)),
        newMessageKey: () => newChatMessageKey(threadKey),
        serverTime: treeServerTime,
        toast: (text) => Toast.show(text),
      }),
  );
  // Opening reads the thread and then listens for additions. The function it returns serves as the
  // effect's cleanup: it stops the listener, and if the read is still under way it keeps the
  // listener from starting.
  useEffect(() => state.open(), [state]);
  // The field is drawn max(50, wanted + 2) high.
  return <ChatScreen state={state} fieldHeight={(wanted) => wanted + 2} />;
});

/**
 * The inner observer redraws the screen when the store's account changes, which moves it from the
 * loading text to the chat once a user is there.
 */
const ChatThread = withStores('userStore')(observer(ChatThreadScreen));
Object.assign(ChatThread, {
  navigatorStyle: { statusBarColor: primary_dark, screenBackgroundColor: '#fff', navBarBackgroundColor: primary, navBarTextColor: '#fff' } satisfies NavigatorStyle,
});
export default ChatThread;

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#fff' },
  loadingText: { fontSize: 17, color: '#333' },
});
