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
import type { MessageState } from '../ConversationState';
import { CHAT_TEXTS } from './chatTexts';
import { MessageBubble } from './MessageBubble';
import { PhotoViewer } from './PhotoViewer';

export const SPINNER_BLUE = '#2196f3';

export interface ChatViewProps {
  /** Newest first. */
  messages: readonly ListedMessage[];
  loading: boolean;
  isOwn(message: ListedMessage): boolean;
  stateOf(message: ListedMessage): MessageState | undefined;
  onRetry(message: ListedMessage): void;
  /** Drawn below the newest message. */
  below?: ReactElement | null;
  /** Said by screen readers whenever it changes (the state of the latest own message). */
  announcement?: string;
  inputBar: ReactElement;
}

function ChatViewInner({ messages, loading, isOwn, stateOf, onRetry, below, inputBar, announcement }: ChatViewProps) {
  const { language } = useStores('language');
  const { height } = useWindowDimensions();
  const [viewing, setViewing] = useState<string | null>(null);
  const list = useRef<FlatList<ListedMessage>>(null);
  useInvertedKeyboardScroll(list);
  const renderItem = useCallback(
    ({ item }: { item: ListedMessage }) => (
      <MessageBubble message={item} own={isOwn(item)} stateOf={stateOf} onRetry={onRetry} onOpenImage={setViewing} />
    ),
    [isOwn, stateOf, onRetry],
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
  offscreen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
