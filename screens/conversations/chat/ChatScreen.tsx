// A whole chat: the message list, the photo flow and the input bar over a chat state (the
// conversation's or the chat thread's).
import { observer } from 'mobx-react-lite';
import React, { useCallback } from 'react';
import { useStores } from '../../../app/stores/StoreProvider';
import type { LanguageStore } from '../../../backend/stores/LanguageStore';
import type { ListedMessage } from '../../../backend/localConversations/conversationCache';
import type { MessageState, PhotoProgress } from '../ConversationState';
import { CHAT_TEXTS } from './chatTexts';
import { ChatView } from './ChatView';
import { ClosedBar } from './ClosedBar';
import { InputBar } from './InputBar';
import { PhotoFlow, type PhotoSender } from './PhotoFlow';

export interface ChatState extends PhotoSender {
  readonly messages: readonly ListedMessage[];
  readonly loading: boolean;
  readonly message: string;
  readonly inputHeight: number;
  isOwn(message: ListedMessage): boolean;
  stateOf(message: ListedMessage): MessageState | undefined;
  photoOf?(message: ListedMessage): PhotoProgress | undefined;
  /** Nothing more can be sent: the bar says so instead of offering a field. */
  readonly concluded?: boolean;
  retry(message: ListedMessage): void;
  setMessage(text: string): void;
  updateSize(height: number): void;
}

/**
 * `fieldHeight` turns the state's input height into the height the input bar is given;
 * `closed`, when given, stands in place of the input bar (the caller's own closed note).
 */
export const ChatScreen = observer(function ChatScreen({
  state,
  fieldHeight = (height) => height,
  onNewComplaint,
  closed,
}: {
  state: ChatState;
  fieldHeight?: (height: number) => number;
  onNewComplaint?: () => void;
  closed?: React.ReactElement | null;
}) {
  const { language } = useStores('language');
  const isOwn = useCallback((m: ListedMessage) => state.isOwn(m), [state]);
  const stateOf = useCallback((m: ListedMessage) => state.stateOf(m), [state]);
  const photoOf = useCallback((m: ListedMessage) => state.photoOf?.(m), [state]);
  const retry = useCallback((m: ListedMessage) => state.retry(m), [state]);
  return (
    <PhotoFlow state={state} language={language}>
      {({ uploads, openPhotoDialog }) => (
        <ChatView
          messages={state.messages}
          loading={state.loading}
          isOwn={isOwn}
          stateOf={stateOf}
          photoOf={photoOf}
          onRetry={retry}
          below={uploads}
          announcement={announcement(state, language)}
          inputBar={
            closed ?? (state.concluded ? (
              <ClosedBar onNewComplaint={onNewComplaint} />
            ) : (
            <InputBar
              value={state.message}
              inputHeight={fieldHeight(state.inputHeight)}
              onChangeText={(text) => state.setMessage(text)}
              onContentHeight={(height) => state.updateSize(height)}
              onSend={() => state.send()}
              onPhoto={openPhotoDialog}
            />
            ))
          }
        />
      )}
    </PhotoFlow>
  );
});

/** The state of the patient's latest message in words, for screen readers to say as it changes. */
function announcement(state: ChatState, language: LanguageStore): string {
  const latest = state.messages.find((m) => state.isOwn(m));
  const sendState = latest && state.stateOf(latest);
  return sendState ? language.translate(CHAT_TEXTS[sendState]) : '';
}
