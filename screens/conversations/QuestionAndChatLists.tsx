// An older home-page body on the realtime tree: the patient's pending complaints and chat
// threads, a floating button that opens the single-page complaint form, and a welcome
// panel when there is nothing to list. It is the way into the older complaint and chat
// screens.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import React, { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Heading } from '../../app/a11y/Heading';
import { upperFirst } from '../../app/home/upperFirst';
import type { Navigator, NavigatorButtons } from '../../app/navigation/types';
import { primary, primary_dark } from '../../app/palette';
import { useStores } from '../../app/stores/StoreProvider';
import type { KeyedEntry } from '../../backend/stores/ChatThreadsStore';
import { friendlyFormatTime } from '../../i18n/dates';
import { LanguageText } from '../../app/LanguageText';
import type { TextPair } from '../../i18n/TextPair';

/**
 * Each pair holds the Swahili text first and the English second; the order matters, because the
 * language is chosen by position. `satisfies` checks every value as a TextPair while keeping the
 * key names known, so a misspelt T.name fails to compile.
 */
const T = {
  pendingHeading: ['Malalamiko ambayo hayajasikilizwa', 'Pending Complaints'],
  pendingLine: ['Hii ni orodha ya malalamiko yako.', 'Here are your pending complaints questions.'],
  threadsHeading: ['Mazungumzo yangu', 'My Conversations'],
  threadsLine: ['Mazungumzo yako yanayoendelea na daktari', 'Your current conversations with a doctor.'],
  loading: ['Tafadhali subiri ...', 'Loading Conversations ...'],
  welcome: ['Karibu Dr. Vemo!', 'Welcome to Dr. Vemo!'],
  healthIssue: ['Je, wewe au mpendwa wako hajiskii vizuri?', 'Do you or your loved one have a health issue?'],
  postNow: ['Tuma lalamiko lako sasa ili kuongea na daktari!', 'Post your complaint to our Doctors!'],
  dueDate: ['Tabiri siku ya kujifungua!', 'Calculate you due date'],
  dueDateTitle: ['Siku ya kujifungua', 'Due Date Calculator'],
  ovulation: ['Kupata ujauzito', 'Ovulation days'],
  ovulationTitle: ['Kupata ujauzito', 'Ovulation Days'],
  sendComplaint: ['Tuma lalamiko', 'Post a complaint'],
  unread: ['ujumbe mpya', 'new messages'],
} satisfies { [name: string]: TextPair };

/**
 * The id ties the floating button to its press: the same constant is set on the button below and
 * compared in the navigator's event handler.
 */
export const SEND_COMPLAINT = 'send_complaint';

export const LISTS_BUTTONS: NavigatorButtons = {
  fab: { id: SEND_COMPLAINT, icon: 'question-answer', iconColor: 'white', backgroundColor: primary, label: T.sendComplaint },
};

/** The first letters of the doctor's first and last name. */
export function initials(doctor: unknown): string {
  // The value comes from the database unchecked, so a missing doctor becomes an empty object and a
  // name that is not a string counts as empty. { first_name: 'asha', last_name: 'Moshi' } gives
  // "AM", a first name alone gives one letter, and null gives "".
  const d = (doctor ?? {}) as { first_name?: unknown; last_name?: unknown };
  const first = (value: unknown) => (typeof value === 'string' ? value.charAt(0) : '');
  return `${first(d.first_name)}${first(d.last_name)}`.toUpperCase();
}

/**
 * As an observer it draws again when the thread, complaint or unread stores it reads change;
 * nothing is copied into local state.
 */
export const QuestionAndChatLists = observer(function QuestionAndChatLists({ navigator }: { navigator: Navigator }) {
  const { chatThreads, unreadMessages, language } = useStores('chatThreads', 'unreadMessages', 'language');

  // Buttons and handler belong to the navigator, not to the drawn tree, so they are set in an
  // effect and set again only when another navigator is passed in.
  useEffect(() => {
    navigator.setButtons(LISTS_BUTTONS);
    navigator.setOnNavigatorEvent((event) => {
      // The handler checks both the event type and the id, so other navigator events and other
      // buttons pass without opening the form.
      if (event.type === 'NavBarButtonPress' && event.id === SEND_COMPLAINT) navigator.push({ screen: 'dr_vemo.AskQuestion', title: 'Lalamiko lako' });
    });
  }, [navigator]);

  const complaints = chatThreads.myComplaints;
  const threads = chatThreads.myChatThreads;
  const loading = chatThreads.isLoadingChatThreads;

  // Empty lists mean "nothing yet" only once loading is over. Without the loading check a patient
  // with conversations would see the welcome panel until they arrive.
  if (complaints.length === 0 && threads.length === 0 && !loading) {
    return (
      <ScrollView contentContainerStyle={styles.welcome} testID="lists-welcome">
        <MaterialIcons name="person" size={64} color={primary_dark} aria-hidden />
        <Heading text={T.welcome} bold extraExtraLarge textAlign="center" />
        <LanguageText text={T.healthIssue} large textAlign="center" style={styles.gap} />
        <LanguageText text={T.postNow} large textAlign="center" style={styles.gap} />
        <OutlinedButton
          text={T.dueDate}
          testID="lists-due-date"
          onPress={() => navigator.showModal({ screen: 'dr_vemo.tools.CalculateDueDate', title: language.translate(T.dueDateTitle), animationType: 'slide-up' })}
        />
        <OutlinedButton
          text={T.ovulation}
          testID="lists-ovulation"
          onPress={() => navigator.push({ screen: 'dr_vemo.tools.OvulationCalendar', title: language.translate(T.ovulationTitle) })}
        />
      </ScrollView>
    );
  }

  // The parts are independent. Complaints show even while threads load, whereas threads wait for
  // the end of loading: with two complaints and loading still true, the page shows both complaints
  // and the loading line. The unread count of a thread is the number of message keys under its id,
  // and 0 when the store has no entry for it.
  return (
    <ScrollView contentContainerStyle={styles.content} testID="lists">
      {complaints.length > 0 && (
        <View testID="lists-complaints">
          <Heading text={T.pendingHeading} bold extraLarge />
          <LanguageText text={T.pendingLine} style={styles.line} />
          {complaints.map(([key, complaint]) => (
            <Row
              key={key}
              badge="C"
              title={null}
              text={upperFirst(complaint.complaint)}
              time={friendlyFormatTime(complaint.created_at)}
              testID="lists-complaint"
              onPress={() => navigator.push({ screen: 'dr_vemo.ComplaintView', passProps: { complaint: { key, complaint }, complaintKey: key } })}
            />
          ))}
        </View>
      )}
      {threads.length > 0 && !loading && (
        <View testID="lists-threads">
          <Heading text={T.threadsHeading} bold extraLarge />
          <LanguageText text={T.threadsLine} style={styles.line} />
          {threads.map((entry) => (
            <ThreadRow key={entry[0]} entry={entry} unread={Object.keys(unreadMessages.unreadMessagesList[entry[0]] ?? {}).length} navigator={navigator} />
          ))}
        </View>
      )}
      {loading && <LanguageText text={T.loading} textAlign="center" style={styles.gap} testID="lists-loading" />}
    </ScrollView>
  );
});

/**
 * The entry is a [key, thread] pair; the key is the thread's id, and the next screen needs it
 * together with the record.
 */
function ThreadRow({ entry: [key, thread], unread, navigator }: { entry: KeyedEntry; unread: number; navigator: Navigator }) {
  const { language } = useStores('language');
  // The cast checks nothing and the doctor may be missing, so each name part falls back to an
  // empty string below; otherwise the title would read "undefined".
  const doctor = (thread.doctor ?? {}) as { first_name?: unknown; last_name?: unknown };
  return (
    <Row
      badge={initials(doctor)}
      title={`Dr. ${String(doctor.first_name ?? '')} ${String(doctor.last_name ?? '')}`}
      text={upperFirst(thread.complaint)}
      time={friendlyFormatTime(thread.updated_at)}
      unread={unread > 0 ? `${unread}` : null}
      unreadLabel={unread > 0 ? `${unread} ${language.translate(T.unread)}` : undefined}
      testID="lists-thread"
      onPress={() => navigator.push({ screen: 'dr_vemo.ChatThread', passProps: { recipient: thread.doctor, recipientType: 'doctor', chatThread: { key, thread } } })}
    />
  );
}

/**
 * Draws one line of either list. Complaints pass a null title and leave out the unread props, so
 * they show only badge, text and time.
 */
function Row({
  badge,
  title,
  text,
  time,
  unread = null,
  unreadLabel,
  testID,
  onPress,
}: {
  badge: string;
  title: string | null;
  text: string;
  time: string;
  /**
   * A string, not a number: any non-empty string is drawn, even "0", so the caller has to pass
   * null when nothing is unread. Three unread messages arrive here as "3".
   */
  unread?: string | null;
  /**
   * Read out in place of the bare number, for example "3 new messages".
   */
  unreadLabel?: string;
  testID: string;
  onPress: () => void;
}) {
  // The whole row is one button. Its badge is hidden from screen readers because the initials only
  // repeat the title, and the text is cut to one line so that a long complaint keeps the row low.
  return (
    <Pressable role="button" onPress={onPress} testID={testID} style={({ pressed }) => [styles.row, pressed && styles.pressed]}>
      <View style={styles.badge} aria-hidden>
        <LanguageText white bold large>
          {badge}
        </LanguageText>
      </View>
      <View style={styles.middle}>
        {title ? <LanguageText bold>{title}</LanguageText> : null}
        <LanguageText numberOfLines={1}>{text}</LanguageText>
      </View>
      <View style={styles.end}>
        <LanguageText style={styles.time}>{time}</LanguageText>
        {unread ? (
          <View style={styles.unread} accessibilityLabel={unreadLabel} testID="lists-unread">
            <LanguageText white bold>
              {unread}
            </LanguageText>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * Takes the pair itself rather than a translated string, leaving the choice of language to
 * LanguageText.
 */
function OutlinedButton({ text, onPress, testID }: { text: TextPair; onPress: () => void; testID: string }) {
  return (
    <Pressable role="button" onPress={onPress} testID={testID} style={({ pressed }) => [styles.outlined, pressed && styles.pressed]}>
      <LanguageText text={text} bold color={primary_dark} textAlign="center" />
    </Pressable>
  );
}

/**
 * The 96 of bottom padding lets the last row scroll clear of the floating button. Badge and unread
 * mark are round because their radius is half their height (22 of 44, 12 of 24); the mark has only
 * a minimum width, so a longer number stretches it into a pill. `middle` takes the free width,
 * which keeps time and count at the right edge.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 96 },
  welcome: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, paddingBottom: 96 },
  gap: { marginTop: 12 },
  line: { color: '#444', marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 64, paddingVertical: 8 },
  pressed: { backgroundColor: '#f0f0f0' },
  badge: { width: 44, height: 44, borderRadius: 22, backgroundColor: '#333', alignItems: 'center', justifyContent: 'center', marginRight: 12 },
  middle: { flex: 1 },
  end: { alignItems: 'flex-end', marginLeft: 8 },
  time: { color: '#555', fontSize: 13 },
  unread: { minWidth: 24, height: 24, borderRadius: 12, backgroundColor: primary_dark, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 6, marginTop: 4 },
  outlined: { marginTop: 16, minHeight: 48, alignSelf: 'stretch', borderWidth: 2, borderColor: primary_dark, borderRadius: 24, justifyContent: 'center', paddingHorizontal: 16 },
});
