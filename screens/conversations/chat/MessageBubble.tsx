// One message of the chat view: own messages on the right with their state (a clock while
// sending, a tick once the server has it, a red mark and a tap-to-retry note when it was
// not sent), the doctor's on the left. The state is also said in words to screen readers.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { primary } from '../../../app/palette';
import { useStores } from '../../../app/stores/StoreProvider';
import type { ListedMessage } from '../../../backend/localConversations/conversationCache';
import type { MessageState, PhotoProgress } from '../ConversationState';
import { ChatImage, PHOTO_SIZE } from './ChatImage';
import { CHAT_TEXTS } from './chatTexts';
import { shownTime } from './messageOrder';
import { messageTime } from './messageTime';

export const FAILED_RED = '#c62828';

interface Props {
  message: ListedMessage;
  own: boolean;
  /** Read while drawing, so the bubble redraws by itself when its state changes. */
  stateOf?: (message: ListedMessage) => MessageState | undefined;
  photoOf?: (message: ListedMessage) => PhotoProgress | undefined;
  onRetry?: (message: ListedMessage) => void;
  onOpenImage?: (uri: string) => void;
}

function StateMark({ state }: { state: MessageState }) {
  // Glyphs only: the state is said in the message's name.
  if (state === 'sending' || state === 'preparing') return <MaterialIcons name="access-time" size={14} color="white" testID="state-sending" aria-hidden />;
  if (state === 'sent') return <MaterialIcons name="done" size={14} color="white" testID="state-sent" aria-hidden />;
  return null; // the red mark stands beside the note under the bubble, on the page's white
}

/** A photo not yet up: the frame (empty while it is made ready) and how much has gone up. */
function PhotoOnItsWay({ uri, photo }: { uri?: string; photo: PhotoProgress }) {
  const percent = photo.stage === 'uploading' && photo.progress !== null ? Math.round(photo.progress * 100) : null;
  return (
    <View testID={photo.stage === 'preparing' ? 'photo-preparing' : 'photo-uploading'}>
      {uri ? <ChatImage uri={uri} dimmed /> : <View style={styles.emptyFrame} />}
      <View style={styles.progressRow}>
        {percent === null ? <ActivityIndicator size="small" color="white" /> : <View style={styles.track}><View style={[styles.fill, { width: `${percent}%` }]} /></View>}
      </View>
    </View>
  );
}

function MessageBubbleView({ message, own, stateOf, photoOf, onRetry, onOpenImage }: Props) {
  const state = stateOf?.(message);
  const photo = photoOf?.(message);
  const { language } = useStores('language');
  const t = language.translate.bind(language);
  const time = messageTime(shownTime(message));
  const failed = state === 'failed';
  const percent = photo?.stage === 'uploading' && photo.progress !== null ? `${Math.round(photo.progress * 100)}%` : '';
  // A photo still on its way says so in words: being prepared, going up (and how far), or not sent.
  const photoWords = photo ? (failed ? t(CHAT_TEXTS.uploadFailed) : photo.stage === 'preparing' ? t(CHAT_TEXTS.preparing) : t(CHAT_TEXTS.uploading)) : '';
  const stateWords = photo ? '' : state ? t(CHAT_TEXTS[state]) : '';
  const parts = [t(own ? CHAT_TEXTS.you : CHAT_TEXTS.doctor), message.text, message.image || photo ? t(CHAT_TEXTS.photo) : '', time, photoWords, percent, stateWords];
  const label = parts.filter(Boolean).join(', ');
  const bubble = (
    <View style={[styles.bubble, own ? styles.own : styles.other]}>
      {photo && !failed ? <PhotoOnItsWay uri={message.image} photo={photo} /> : message.image ? <ChatImage uri={message.image} onOpen={photo ? undefined : onOpenImage} /> : null}
      {message.text ? <Text style={[styles.text, own && styles.ownText]}>{message.text}</Text> : null}
      <View style={styles.meta}>
        <Text style={[styles.time, own && styles.ownTime]}>{time}</Text>
        {state ? <StateMark state={state} /> : null}
      </View>
    </View>
  );
  return (
    <View style={[styles.row, own ? styles.rowOwn : styles.rowOther]} testID={own ? 'message-own' : 'message-other'} data-id={message._id}>
      {failed ? (
        <Pressable role="button" accessibilityLabel={label} onPress={() => onRetry?.(message)} style={styles.retry} testID="message-retry">
          {bubble}
          <View style={styles.failedRow}>
            <MaterialIcons name="error" size={16} color={FAILED_RED} testID="state-failed" aria-hidden />
            <Text style={styles.failedNote}>{t(photo ? CHAT_TEXTS.uploadFailed : CHAT_TEXTS.failed)}</Text>
          </View>
        </Pressable>
      ) : (
        // A labelled group: read with its name (sender, text, time and state), unlike a bare label.
        <View accessible role="group" accessibilityLabel={label} style={styles.plain}>
          {bubble}
        </View>
      )}
    </View>
  );
}

export const MessageBubble = observer(MessageBubbleView);

const styles = StyleSheet.create({
  row: { paddingHorizontal: 8, paddingVertical: 3, flexDirection: 'row' },
  rowOwn: { justifyContent: 'flex-end' },
  rowOther: { justifyContent: 'flex-start' },
  plain: { maxWidth: '80%' },
  retry: { maxWidth: '80%', minHeight: 48, alignItems: 'flex-end' },
  bubble: { borderRadius: 14, paddingHorizontal: 10, paddingVertical: 6 },
  own: { backgroundColor: primary, borderBottomRightRadius: 4 },
  other: { backgroundColor: '#f0f0f0', borderBottomLeftRadius: 4 },
  text: { fontSize: 16, color: '#111', lineHeight: 21 },
  ownText: { color: 'white' },
  meta: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-end', marginTop: 2, gap: 4 },
  time: { fontSize: 11, color: '#666' },
  ownTime: { color: 'white' },
  emptyFrame: { width: PHOTO_SIZE, height: PHOTO_SIZE, borderRadius: 10, backgroundColor: 'rgba(255,255,255,0.25)', marginBottom: 4 },
  progressRow: { height: 20, justifyContent: 'center' },
  track: { height: 4, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.35)', overflow: 'hidden' },
  fill: { height: 4, backgroundColor: 'white' },
  failedRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  failedNote: { color: FAILED_RED, fontSize: 13, textAlign: 'right' },
});
