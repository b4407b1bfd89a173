// The doctor's conversations, newest activity first: the open ones, then the concluded
// ones, each with its unread count. Enter (or a press) opens one; arrows move between them.
import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { primary_dark } from '../../app/palette';
import { friendlyFormatDate, friendlyFormatTime } from '../../i18n/dates';
import { BOLD_FAMILY, REGULAR_FAMILY } from '../../i18n/fontFamily';
import { LanguageText } from '../../app/LanguageText';
import type { TextPair } from '../../i18n/TextPair';
import { CONSOLE_TEXTS } from '../consoleTexts';
import { useWorkspace } from '../shell/ConsoleContext';
import { ListKeys } from '../shell/ListKeys';
import { SectionTitle, ViewTitle } from '../shell/ViewTitle';
import type { ConversationEntry } from './DoctorConversations';

/**
 * Draws the open and concluded conversations from the workspace's store and sends the doctor to
 * the chosen one through the route. It neither sorts nor fetches: order, loading and refusal come
 * from the store, and a change there redraws the view. Both lists share one `ListKeys`, so a row's
 * index counts through the open rows and on into the concluded ones. Each render hands that object
 * the current count and action before any row asks it for a ref and key props.
 */
export const ConversationsView = observer(function ConversationsView() {
  const { conversations, language, route } = useWorkspace();
  const t = (pair: TextPair) => language.translate(pair);
  const open = conversations.open;
  const concluded = conversations.concluded;
  // Must keep the order of the rows on screen, because a keyboard index is looked up here. With 3
  // open and 2 concluded conversations, the first concluded row is index 3, which is the
  // `open.length + index` used further down.
  const all = [...open, ...concluded];
  // Kept for the life of the view, so redrawing the lists doesn't replace the keyboard handling.
  const [keys] = useState(() => new ListKeys());
  // Refreshed on every render, since conversations arrive, leave or move between the lists while
  // the view is open.
  keys.count = all.length;
  // Reassigned each render so that it looks into the current `all`; an old closure could open a
  // row that has since moved. The guard ignores an index with no entry.
  keys.choose = (index) => all[index] && route.go({ view: 'conversation', id: all[index].id });
  const row = (entry: ConversationEntry, index: number) => (
    <ConversationRow key={entry.id} entry={entry} buttonRef={keys.ref(index)} keyProps={keys.props(index)} />
  );
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="conversations">
      <ViewTitle text={CONSOLE_TEXTS.conversationsTab} />
      {conversations.loading ? <ActivityIndicator color={primary_dark} accessibilityLabel={t(CONSOLE_TEXTS.conversationsLoading)} /> : null}
      <SectionTitle>{`${t(CONSOLE_TEXTS.openConversations)} (${open.length})`}</SectionTitle>
      <View role="list" testID="open-conversations">
        {open.map((entry, index) => row(entry, index))}
      </View>
      {conversations.refused ? <LanguageText text={CONSOLE_TEXTS.conversationsRefused} role="alert" testID="conversations-refused" /> : null}
      {!conversations.loading && !conversations.refused && open.length === 0 ? <LanguageText text={CONSOLE_TEXTS.noConversations} /> : null}
      <SectionTitle>{`${t(CONSOLE_TEXTS.concludedConversations)} (${concluded.length})`}</SectionTitle>
      <View role="list" testID="concluded-conversations">
        {concluded.map((entry, index) => row(entry, open.length + index))}
      </View>
    </ScrollView>
  );
});

/**
 * An observer of its own, so what it reads from the store, such as the unread count, can redraw
 * one row without the whole view.
 */
const ConversationRow = observer(function ConversationRow({ entry, buttonRef, keyProps }: { entry: ConversationEntry; buttonRef: React.Ref<unknown>; keyProps: object }) {
  const { conversations, language, route } = useWorkspace();
  const unread = conversations.unreadOf(entry);
  const title = typeof entry.complaint === 'string' && entry.complaint ? entry.complaint : language.translate(CONSOLE_TEXTS.chat);
  // An entry without an update time shows an empty line instead of a made-up date.
  const when = entry.updated_at ? `${friendlyFormatDate(entry.updated_at)} ${friendlyFormatTime(entry.updated_at)}` : '';
  const unreadWords = unread > 0 ? `${unread} ${language.translate(CONSOLE_TEXTS.unread)}` : '';
  // `keyProps` is spread after the row's own props, so a prop of the same name in it wins.
  // `dataSet` goes in through a spread object because React Native's types don't know it; on the
  // web it becomes a `data-id` attribute.
  return (
    <View role="listitem">
      <Pressable
        ref={buttonRef as never}
        role="button"
        onPress={() => route.go({ view: 'conversation', id: entry.id })}
        style={({ focused, pressed }: { focused?: boolean; pressed: boolean }) => [styles.row, (focused || pressed) && styles.focused]}
        testID="conversation-row"
        {...keyProps}
        {...{ dataSet: { id: entry.id } }}
      >
        <View style={styles.rowBody}>
          <Text style={styles.title} numberOfLines={2}>
            {title}
          </Text>
          <Text style={styles.when}>{when}</Text>
        </View>
        {unread > 0 ? (
          <View style={styles.badge} testID="unread-badge">
            <Text style={styles.badgeText}>{String(unread)}</Text>
            <Text style={styles.offscreen}>{` ${unreadWords}`}</Text>
          </View>
        ) : null}
      </Pressable>
    </View>
  );
});

/**
 * The outline marks the row that has the focus, which keyboard users depend on; the cast is there
 * because the native style types may not accept those values. `offscreen` hides its text from
 * sight by size and opacity, not `display: none`, which would also take it from screen readers.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 20, maxWidth: 980, width: '100%', alignSelf: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, backgroundColor: '#fff', borderRadius: 8, borderWidth: 1, borderColor: '#ddd', padding: 12, marginBottom: 8 },
  focused: { outlineColor: '#111', outlineStyle: 'solid', outlineWidth: 3 } as object,
  rowBody: { flex: 1 },
  title: { fontFamily: BOLD_FAMILY, fontSize: 16, color: '#1a1a1a' },
  when: { fontFamily: REGULAR_FAMILY, fontSize: 13, color: '#555', marginTop: 2 },
  badge: { minWidth: 28, height: 28, borderRadius: 14, backgroundColor: '#b71c1c', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 6 },
  offscreen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  badgeText: { color: '#fff', fontFamily: BOLD_FAMILY, fontSize: 14 },
});
