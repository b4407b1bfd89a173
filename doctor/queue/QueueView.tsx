// The triage queue: every open complaint, oldest first, with how long it has waited, what
// it is and whose; "Take" on each. The arrow keys move between the rows' buttons.
import { observer } from 'mobx-react-lite';
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { primary_dark } from '../../app/palette';
import { REGULAR_FAMILY } from '../../i18n/fontFamily';
import { LanguageText } from '../../app/LanguageText';
import type { TextPair } from '../../i18n/TextPair';
import { CONSOLE_TEXTS, waitingText } from '../consoleTexts';
import { ConsoleButton } from '../shell/ConsoleButton';
import { useWorkspace } from '../shell/ConsoleContext';
import { ListKeys } from '../shell/ListKeys';
import { useNow } from '../shell/useNow';
import { ViewTitle } from '../shell/ViewTitle';
import { durationText, patientText, symptomsText, whoseText } from './complaintLines';
import { postedAt, type QueueEntry } from './QueueStore';

/**
 * Draws the queue from the workspace's stores and hands each press on to the take logic. Rows come
 * from the store's visible list, so a dropped complaint disappears without waiting for the next
 * snapshot. The arrivals counter drives a timed banner and tone through a hook, and a shared clock
 * value is passed down to the rows for their waiting times. The notice about a take's outcome is
 * shown above the list, since the row it concerns may already be gone.
 */
const BANNER_MS = 5_000;

export const QueueView = observer(function QueueView() {
  const { queue, taking, language, cue } = useWorkspace();
  const t = (pair: TextPair) => language.translate(pair);
  const now = useNow(30_000);
  const rows = queue.visible;
  // The initializer form builds one ListKeys for the life of the view, so it is the same object on
  // every draw.
  const [keys] = useState(() => new ListKeys());
  // The count and the callback are set again on each draw because rows is a new array each time;
  // an older callback would look up an index in an outdated list.
  keys.count = rows.length;
  // The guard covers an index past the end, for example when the last row has just left the queue.
  keys.choose = (index) => rows[index] && taking.take(rows[index]);
  const banner = useArrivalBanner(queue.arrivals, cue.enabled, () => cue.sound());

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="queue">
      <ViewTitle testID="queue-title">{`${t(CONSOLE_TEXTS.queueTitle)} (${rows.length})`}</ViewTitle>
      <View aria-live="polite" style={styles.bannerBox}>
        {banner ? (
          <LanguageText text={CONSOLE_TEXTS.newArrival} bold style={styles.banner} testID="arrival-banner" />
        ) : null}
      </View>
      <View role="alert">{taking.notice ? <LanguageText text={taking.notice} bold style={styles.notice} testID="take-notice" /> : null}</View>
      {queue.loading ? <ActivityIndicator color={primary_dark} accessibilityLabel={t(CONSOLE_TEXTS.queueLoading)} /> : null}
      {queue.refused ? <LanguageText text={CONSOLE_TEXTS.queueRefused} large testID="queue-refused" /> : null}
      {!queue.loading && !queue.refused && rows.length === 0 ? <LanguageText text={CONSOLE_TEXTS.queueEmpty} large testID="queue-empty" /> : null}
      <View role="list">
        {rows.map((entry, index) => (
          <QueueRow key={entry.id} entry={entry} now={now} buttonRef={keys.ref(index)} keyProps={keys.props(index)} />
        ))}
      </View>
    </ScrollView>
  );
});

/** True for a few seconds after each arrival, while the cue is on; plays the tone then. */
function useArrivalBanner(arrivals: number, enabled: boolean, sound: () => void): boolean {
  const [shown, setShown] = useState(false);
  // Starts at the count found on mount, so complaints that arrived before the view was opened
  // raise no banner.
  const seen = useRef(arrivals);
  // The latest tone, without re-running the effect: a re-run would clear the banner's timer
  // (every draw passes a new function), and the banner would then stay.
  const play = useRef(sound);
  // Refreshed on each draw, so the effect calls the current function although it is not among its
  // dependencies.
  play.current = sound;
  useEffect(() => {
    // The effect also runs on mount and when the cue is switched; with the count unchanged there
    // is nothing to announce.
    if (arrivals === seen.current) return;
    // Recorded before the cue is checked, so arrivals that come while it is off are not announced
    // when it is turned on later.
    seen.current = arrivals;
    if (!enabled) return;
    play.current();
    setShown(true);
    const timer = setTimeout(() => setShown(false), BANNER_MS);
    // Runs before the next arrival's effect, on a switch of the cue and on unmount. An arrival 3
    // seconds after another therefore drops the first timer and keeps the banner until second 8.
    // Hiding it here matters when the cue is turned off midway: with the timer gone, shown would
    // otherwise stay true and the banner would come back for good once the cue is on again.
    return () => {
      clearTimeout(timer);
      setShown(false);
    };
  }, [arrivals, enabled]);
  // Hides the banner in the very draw where the cue goes off, before the effect's cleanup has run.
  return shown && enabled;
}

/**
 * An observer in its own right, so a change in this complaint's pending state can redraw the row
 * without the whole list.
 */
const QueueRow = observer(function QueueRow({ entry, now, buttonRef, keyProps }: { entry: QueueEntry; now: number; buttonRef: React.Ref<unknown>; keyProps: object }) {
  const { taking, language } = useWorkspace();
  const t = (pair: TextPair) => language.translate(pair);
  const posted = postedAt(entry);
  // The largest number is postedAt's mark for a missing posting time; subtracting it from now
  // would give a huge negative wait, so the text is left empty.
  const waited = posted === Number.MAX_SAFE_INTEGER ? '' : t(waitingText(now - posted));
  const description = typeof entry.complaint === 'string' ? entry.complaint : '';
  const patient = patientText(entry, t);
  // Disables the button while a take is under way. The list's choose callback does not go through
  // the button, so take also ignores a complaint that is still pending.
  const busy = taking.pending.has(entry.id);
  // Symptoms and duration fall back to a "not given" text, while the patient line is left out when
  // empty. The English label serves as the React key below, so no two fields may share one.
  const fields: [TextPair, string][] = [
    [CONSOLE_TEXTS.whose, whoseText(entry, t)],
    [CONSOLE_TEXTS.symptoms, symptomsText(entry.symptoms) || t(CONSOLE_TEXTS.notGiven)],
    [CONSOLE_TEXTS.duration, durationText(entry.duration, t) || t(CONSOLE_TEXTS.notGiven)],
    ...(patient ? [[CONSOLE_TEXTS.patient, patient] as [TextPair, string]] : []),
  ];
  return (
    <View role="listitem" style={styles.row} testID="queue-row" {...{ dataSet: { id: entry.id } }}>
      <View style={styles.rowBody}>
        <View style={styles.rowTop}>
          <Text style={styles.waiting} testID="queue-waiting">{`${t(CONSOLE_TEXTS.waiting)}: ${waited}`}</Text>
        </View>
        <Text style={styles.description} testID="queue-description">
          {description}
        </Text>
        {fields.map(([label, value]) => (
          <Text key={label[1]} style={styles.field}>
            <Text style={styles.fieldLabel}>{`${t(label)}: `}</Text>
            {value}
          </Text>
        ))}
      </View>
      <ConsoleButton
        text={busy ? CONSOLE_TEXTS.taking : CONSOLE_TEXTS.take}
        label={`${t(CONSOLE_TEXTS.take)}: ${description}`}
        onPress={() => taking.take(entry)}
        disabled={busy}
        testID="take-button"
        buttonRef={buttonRef}
        keyProps={keyProps}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 20, maxWidth: 980, width: '100%', alignSelf: 'center' },
  bannerBox: { minHeight: 0 },
  banner: { backgroundColor: '#fff3cd', color: '#5c4400', padding: 10, borderRadius: 6, marginBottom: 10 },
  notice: { backgroundColor: '#fdecea', color: '#8a1c1c', padding: 10, borderRadius: 6, marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, backgroundColor: '#fff', borderRadius: 8, borderWidth: 1, borderColor: '#ddd', padding: 14, marginBottom: 10 },
  rowBody: { flex: 1, gap: 4 },
  rowTop: { flexDirection: 'row', justifyContent: 'space-between' },
  waiting: { fontFamily: REGULAR_FAMILY, fontSize: 14, color: '#8a1c1c', fontWeight: 'bold' },
  description: { fontFamily: REGULAR_FAMILY, fontSize: 17, color: '#1a1a1a' },
  field: { fontFamily: REGULAR_FAMILY, fontSize: 14, color: '#333' },
  fieldLabel: { fontWeight: 'bold' },
});
