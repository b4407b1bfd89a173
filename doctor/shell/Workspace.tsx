// The signed-in doctor's console: the queue and their conversations as two views with their
// counts, and one conversation at a time. The doctor's live lists run while signed in.
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ConversationPage } from '../conversation/ConversationPage';
import { ConversationsView } from '../conversations/ConversationsView';
import { DoctorConversations } from '../conversations/DoctorConversations';
import { CONSOLE_TEXTS } from '../consoleTexts';
import { QueueStore } from '../queue/QueueStore';
import { QueueView } from '../queue/QueueView';
import { Taking } from '../queue/Taking';
import type { Doctor } from '../session/ConsoleSession';
import { ConsoleButton } from './ConsoleButton';
import { WorkspaceContext, type ConsoleShell, type Workspace as WorkspaceValue } from './ConsoleContext';

/**
 * Builds the doctor's stores once, starts the live lists for as long as it is mounted, and shares
 * everything through the context. The route store decides which of the three views is drawn, and
 * the tabs only change that route. The counts in the tabs and in the page title are read from the
 * same stores the views use.
 */
export const Workspace = observer(function Workspace({ shell, doctor }: { shell: ConsoleShell; doctor: Doctor }) {
  // The initializer runs on the first render only, so the stores survive redraws. A different
  // doctor needs a new mount, because later props do not rebuild them.
  const [workspace] = useState<WorkspaceValue>(() => {
    // Made before the object because Taking is given this same queue.
    const queue = new QueueStore(shell.services.db);
    return {
      ...shell,
      doctor,
      queue,
      conversations: new DoctorConversations(shell.services.db, doctor.uid),
      taking: new Taking({ db: shell.services.db, doctorUid: doctor.uid, queue, route: shell.route, language: shell.language }),
    };
  });
  // The arrow hands start's result to React as the effect's clean-up, which runs on unmount.
  useEffect(() => workspace.queue.start(), [workspace]);
  useEffect(() => workspace.conversations.start(), [workspace]);
  const t = shell.language.translate.bind(shell.language);
  // Read during the render, so the observer redraws when go or the browser's back button replaces
  // the route.
  const route = shell.route.route;
  const waiting = workspace.queue.visible.length;
  const unread = workspace.conversations.unreadTotal;
  // t is a new function at each render, so the title is also rewritten after a language switch.
  // With 3 waiting it starts with "(3) "; with none it is the product name alone.
  useEffect(() => {
    document.title = `${waiting > 0 ? `(${waiting}) ` : ''}${t(CONSOLE_TEXTS.product)}`;
  }, [waiting, t]);
  // The conversations tab stays selected inside a single conversation. Keying the page by id
  // mounts a fresh one for each conversation, so local state does not carry over.
  return (
    <WorkspaceContext.Provider value={workspace}>
      <View role="navigation" style={styles.tabs}>
        <ConsoleButton
          kind="plain"
          text={`${t(CONSOLE_TEXTS.queueTab)} (${waiting})`}
          selected={route.view === 'queue'}
          onPress={() => shell.route.go({ view: 'queue' })}
          testID="tab-queue"
        />
        <ConsoleButton
          kind="plain"
          text={`${t(CONSOLE_TEXTS.conversationsTab)}${unread > 0 ? ` (${unread} ${t(CONSOLE_TEXTS.unread)})` : ''}`}
          selected={route.view !== 'queue'}
          onPress={() => shell.route.go({ view: 'conversations' })}
          testID="tab-conversations"
        />
      </View>
      <View role="main" style={styles.main}>
        {route.view === 'queue' ? <QueueView /> : null}
        {route.view === 'conversations' ? <ConversationsView /> : null}
        {route.view === 'conversation' ? <ConversationPage key={route.id} id={route.id} /> : null}
      </View>
    </WorkspaceContext.Provider>
  );
});

const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 16, paddingVertical: 8, backgroundColor: '#fff', borderBottomWidth: 1, borderColor: '#ddd' },
  main: { flex: 1, backgroundColor: '#f6f6f8' },
});
