// The chat view: the messages in an inverted list (newest at the bottom, where the list
// starts), whatever goes below the newest message (photos on their way), and the input bar.
// Only the bubbles near the screen are drawn, so a long conversation opens as fast as a
// short one.
import { observer } from 'mobx-react-lite';
import React, { useCallback, useRef, useState, type ReactElement } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useInvertedKeyboardScroll } from '../../../app/a11y/invertedScroll';
import { useStores } from '../../../app/stores/StoreProvider';
import type { ListedMessage } from '../../../backend/localConversations/conversationCache';
import type { MessageState, PhotoProgress } from '../ConversationState';
import { CHAT_TEXTS } from './chatTexts';
import { dayLabel, dayOf } from './dayLabel';
import { MessageBubble } from './MessageBubble';
import { shownTime } from './messageOrder';
import { PhotoViewer } from './PhotoViewer';

export const SPINNER_BLUE = '#2196f3';

export interface ChatViewProps {
  /** Newest first. */
  messages: readonly ListedMessage[];
  loading: boolean;
  isOwn(message: ListedMessage): boolean;
  stateOf(message: ListedMessage): MessageState | undefined;
  /** The photo of an own message still on its way (being prepared, or going up). */
  photoOf?(message: ListedMessage): PhotoProgress | undefined;
  onRetry(message: ListedMessage): void;
  /** Drawn below the newest message. */
  below?: ReactElement | null;
  /** Said by screen readers whenever it changes (the state of the latest own message). */
  announcement?: string;
  inputBar: ReactElement;
}

/** Between two days, the later day's name, above its oldest message. */
function DaySeparator({ at }: { at: number }) {
  const { language } = useStores('language');
  const label = dayLabel(at, Date.now());
  return (
    <View style={styles.day} role="heading" aria-level={3} testID="day-separator">
      <Text style={styles.dayText}>{typeof label === 'string' ? label : language.translate(label)}</Text>
    </View>
  );
}
const Day = observer(DaySeparator);

function ChatViewInner({ messages, loading, isOwn, stateOf, photoOf, onRetry, below, inputBar, announcement }: ChatViewProps) {
  const { language } = useStores('language');
  const { height } = useWindowDimensions();
  const [viewing, setViewing] = useState<string | null>(null);
  const list = useRef<FlatList<ListedMessage>>(null);
  useInvertedKeyboardScroll(list);
  const renderItem = useCallback(
    ({ item, index }: { item: ListedMessage; index: number }) => {
      // Newest first: the next item is the older neighbour, drawn above.
      const at = shownTime(item);
      const older = messages[index + 1];
      const olderAt = older ? shownTime(older) : null;
      const firstOfDay = at !== null && (olderAt === null || dayOf(olderAt) !== dayOf(at));
      return (
        <View>
          {firstOfDay ? <Day at={at} /> : null}
          <MessageBubble message={item} own={isOwn(item)} stateOf={stateOf} photoOf={photoOf} onRetry={onRetry} onOpenImage={setViewing} />
        </View>
      );
    },
    [messages, isOwn, stateOf, photoOf, onRetry],
  );
  return (
    <View style={styles.screen}>
      {loading ? (
        <View style={[styles.loading, { paddingTop: height / 3 }]}>
          <ActivityIndicator size="large" color={SPINNER_BLUE} accessibilityLabel={language.translate(CHAT_TEXTS.loadingMessages)} />
        </View>
      ) : (
        <FlatList
          ref={list}
          // A named region the keyboard scrolls the way it reads (see useInvertedKeyboardScroll).
          role="region"
          aria-label={language.translate(CHAT_TEXTS.messages)}
          tabIndex={0}
          inverted
          data={messages as ListedMessage[]}
          keyExtractor={keyOf}
          renderItem={renderItem}
          ListHeaderComponent={below ?? null}
          initialNumToRender={16}
          maxToRenderPerBatch={12}
          windowSize={9}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.content}
          testID="message-list"
        />
      )}
      {inputBar}
      <Text aria-live="polite" accessibilityLiveRegion="polite" style={styles.offscreen} testID="chat-announcement">
        {announcement ?? ''}
      </Text>
      <PhotoViewer uri={viewing} onClose={() => setViewing(null)} />
    </View>
  );
}

const keyOf = (message: ListedMessage) => message._id;

export const ChatView = observer(ChatViewInner);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  loading: { flex: 1, alignItems: 'center' },
  content: { paddingVertical: 8 },
  day: { alignSelf: 'center', backgroundColor: '#eceff1', borderRadius: 10, paddingHorizontal: 10, paddingVertical: 3, marginVertical: 6 },
  dayText: { fontSize: 13, color: '#37474f' },
  offscreen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
