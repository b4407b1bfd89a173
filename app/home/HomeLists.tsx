// The patient's open complaints and open conversations, one section each when not empty.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { DocumentData } from '../../backend/services/types';
import { friendlyFormatDate } from '../../i18n/dates';
import { BOLD_FAMILY } from '../../i18n/fontFamily';
import { Heading } from '../a11y/Heading';
import { LanguageText } from '../LanguageText';
import { primary_dark } from '../palette';
import { useStores } from '../stores/StoreProvider';
import { unreadCount } from './displayRule';
import { TEXTS } from './homeTexts';
import { upperFirst } from './upperFirst';

export const BADGE_TEAL = '#009688';
/** The same teal, darker, so the badge's white count reads at 4.5:1 or more. */
const BADGE_TEAL_DARK = '#00796b';

export interface HomeListsProps {
  /**
   * Drawn in the order given; nothing is sorted or filtered here. Each document needs an id unique
   * within its list, since the id becomes the row's key.
   */
  complaints: DocumentData[];
  conversations: DocumentData[];
  /**
   * Handed to unreadCount with each conversation; may be undefined.
   */
  uid: string | undefined;
  /**
   * Receives the whole document, not just its id, as does openConversation.
   */
  openComplaint: (complaint: DocumentData) => void;
  openConversation: (conversation: DocumentData) => void;
}

/**
 * The two sections are independent: either may be missing, and with both lists empty only a blank
 * scroll area remains. The unread count is worked out here and passed down as a plain number. The
 * row components are constants declared further down, which works because they are looked up only
 * when this renders, after the module has loaded.
 */
export const HomeLists = observer(function HomeLists({ complaints, conversations, uid, openComplaint, openConversation }: HomeListsProps) {
  return (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
      {complaints.length > 0 && (
        <View testID="home-complaints">
          <Heading text={TEXTS.myComplaints} bold extraExtraLarge style={styles.heading} />
          {complaints.map((complaint) => (
            <ComplaintRow key={String(complaint.id)} complaint={complaint} onPress={() => openComplaint(complaint)} />
          ))}
        </View>
      )}
      {conversations.length > 0 && (
        <View testID="home-conversations">
          <Heading text={TEXTS.myConversations} bold extraExtraLarge style={styles.heading} />
          {conversations.map((conversation) => (
            <ConversationRow
              key={String(conversation.id)}
              conversation={conversation}
              unread={unreadCount(conversation, uid)}
              onPress={() => openConversation(conversation)}
            />
          ))}
        </View>
      )}
    </ScrollView>
  );
});

/**
 * An observer of its own, so a change in what isWaiting reads redraws this row without the whole
 * list.
 */
const ComplaintRow = observer(function ComplaintRow({ complaint, onPress }: { complaint: DocumentData; onPress: () => void }) {
  // This is the store, used to ask about one id, not the list of documents that HomeLists receives
  // under the same name.
  const { complaints } = useStores('complaints');
  // Anything but an array, a missing field included, becomes an empty string instead of failing on
  // join; ['fever', 'cough'] becomes "fever, cough".
  const symptoms = Array.isArray(complaint.symptoms) ? complaint.symptoms.join(', ') : '';
  return (
    <Pressable role="button" testID="complaint-row" onPress={onPress} style={({ pressed }) => [styles.row, pressed && styles.pressed]}>
      <MaterialIcons name="person" size={32} color={primary_dark} aria-hidden />
      <View style={styles.body}>
        <LanguageText large numberOfLines={1} ellipsizeMode="tail">
          {upperFirst(complaint.complaint)}
        </LanguageText>
        <LanguageText style={styles.sub} lang="en">
          {symptoms}
        </LanguageText>
        {complaints.isWaiting(complaint.id) && <LanguageText text={TEXTS.waitingForConnection} style={styles.waiting} testID="complaint-waiting" />}
      </View>
    </Pressable>
  );
});

/**
 * The badge appears only for a count above zero. The comparison matters: with a bare `unread &&`,
 * a count of 0 would itself be rendered, and React Native fails on a number placed outside a Text.
 */
const ConversationRow = observer(function ConversationRow({ conversation, unread, onPress }: { conversation: DocumentData; unread: number; onPress: () => void }) {
  // Needed only for the badge's label: the eye sees a bare number, while a screen reader gets the
  // number followed by the translated word.
  const { language } = useStores('language');
  return (
    <Pressable role="button" testID="conversation-row" onPress={onPress} style={({ pressed }) => [styles.row, pressed && styles.pressed]}>
      <MaterialIcons name="person" size={32} color={primary_dark} aria-hidden />
      <View style={styles.body}>
        <LanguageText large bold numberOfLines={1} ellipsizeMode="tail">
          {upperFirst(conversation.complaint)}
        </LanguageText>
        <LanguageText style={styles.sub}>{friendlyFormatDate(conversation.updated_at)}</LanguageText>
      </View>
      {unread > 0 && (
        <View style={styles.badge} testID="unread-badge" accessibilityLabel={`${unread} ${language.translate(TEXTS.unread)}`}>
          <Text style={styles.badgeText}>{unread}</Text>
        </View>
      )}
    </Pressable>
  );
});

/**
 * The badge's radius of 13 is half its height of 26, so a single digit sits in a circle and longer
 * counts stretch it into a pill. The body's flex: 1 keeps the badge at the right edge and makes
 * long titles shorten rather than push it out. The bottom padding of 104 equals the empty panel's,
 * leaving room for the last row to scroll clear of the floating button.
 */
const styles = StyleSheet.create({
  waiting: { color: '#b71c1c', marginTop: 2 },
  scroll: { flex: 1, backgroundColor: '#fff' },
  content: { paddingHorizontal: 12, paddingTop: 8, paddingBottom: 104 },
  heading: { marginTop: 16, marginBottom: 4, marginHorizontal: 4 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingHorizontal: 4, borderBottomWidth: StyleSheet.hairlineWidth, borderColor: '#ddd', minHeight: 56 },
  pressed: { backgroundColor: 'rgba(98,42,242,0.06)' },
  body: { flex: 1, marginLeft: 12 },
  sub: { color: '#666', marginTop: 2 },
  badge: { minWidth: 26, height: 26, borderRadius: 13, paddingHorizontal: 7, backgroundColor: BADGE_TEAL_DARK, alignItems: 'center', justifyContent: 'center', marginLeft: 8 },
  badgeText: { color: 'white', fontFamily: BOLD_FAMILY, fontSize: 14 },
});
