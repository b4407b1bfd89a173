// One conversation at the console: the chat with the patient (text and photos, the same
// delivery states and outbox as the patient's) and, beside it or above it on a narrow
// screen, the patient's file as the patient sees it, with the checkpoint form. A doctor
// concludes it here; a concluded one is read-only. Alt+M moves the focus to the input bar.
import { observer } from 'mobx-react-lite';
import React, { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Dialog } from '../../app/dialogs';
import { primary_dark } from '../../app/palette';
import { Toast } from '../../app/toast';
import { LanguageText } from '../../app/LanguageText';
import type { TextPair } from '../../i18n/TextPair';
import { FileView } from '../../screens/medical_file/MedicalFile';
import { CHECKPOINT_TEXTS } from '../checkpoint/checkpointTexts';
import { CheckpointForm } from '../checkpoint/CheckpointForm';
import { CheckpointFormState } from '../checkpoint/CheckpointFormState';
import { CONSOLE_TEXTS } from '../consoleTexts';
import { ConsoleButton } from '../shell/ConsoleButton';
import { useWorkspace } from '../shell/ConsoleContext';
import { ViewTitle } from '../shell/ViewTitle';
import { DoctorChat } from './DoctorChat';
import { ConversationRecord, PatientRecords } from './PatientRecords';

/**
 * Shows one conversation in two stages: a live read of the conversation record decides whether
 * there is anything to open, then the chat and the patient's file are drawn from it. The record's
 * `concluded` flag steers the rest: it selects which patient records are read, removes the
 * conclude button and the checkpoint form, and closes the chat. Concluding only writes to the
 * database; the page changes when the live read brings the new flag back. The constant is the
 * window width from which chat and file stand side by side instead of behind two tabs.
 */
const WIDE = 900;

/**
 * Gatekeeper for the page: nothing about the patient is requested until the conversation itself
 * has been read and names its patient.
 */
export const ConversationPage = observer(function ConversationPage({ id }: { id: string }) {
  const { services, route } = useWorkspace();
  // The lazy initialiser builds the record on the first render only, so later renders keep the
  // same object and its listen is not restarted.
  const [record] = useState(() => new ConversationRecord(services.db, id));
  // `start` returns the function that ends the listen, and the arrow hands it to React as the
  // cleanup; with braces and no `return` the listen would outlive the page.
  useEffect(() => record.start(), [record]);
  if (record.state === 'loading') return <ActivityIndicator style={styles.loading} color={primary_dark} />;
  // A refused read, a missing document and a record without a text `patient_id` all end in the
  // same message. The type check is needed because the data is untyped and the id becomes part of
  // the path to the patient's file.
  if (record.state !== 'ready' || !record.data || typeof record.data.patient_id !== 'string') {
    return (
      <View style={styles.unavailable} testID="conversation-not-yours">
        <ViewTitle text={CONSOLE_TEXTS.notYours} />
        <ConsoleButton kind="plain" text={CONSOLE_TEXTS.back} onPress={() => route.go({ view: 'conversations' })} />
      </View>
    );
  }
  return <OpenConversation id={id} conversation={record.data} patientId={record.data.patient_id} />;
});

/**
 * The working page for a readable conversation. `conversation` is replaced on each snapshot, so
 * whatever is derived from it here, such as title and concluded state, follows the database
 * without a reload.
 */
const OpenConversation = observer(function OpenConversation({ id, conversation, patientId }: { id: string; conversation: { [k: string]: unknown }; patientId: string }) {
  const { services, route, language, doctor } = useWorkspace();
  const t = (pair: TextPair) => language.translate(pair);
  const { width } = useWindowDimensions();
  // Follows the window as it is resized; a width of exactly 900 already gives two columns.
  const wide = width >= WIDE;
  // Only a real `true` concludes; an absent field or any other value leaves the conversation open.
  const concluded = conversation.concluded === true;
  // Reads anew when the conversation ends: from then on only the doctor's own checkpoints.
  const records = useMemo(() => new PatientRecords(services.db, patientId, doctor.uid, concluded), [services, patientId, doctor, concluded]);
  // When `records` is replaced, React first runs the old cleanup, which stops both the file and
  // the checkpoint listens, then starts the new ones.
  useEffect(() => records.start(), [records]);
  const [pane, setPane] = useState<'chat' | 'file'>('chat');
  const [concluding, setConcluding] = useState(false);
  const title = typeof conversation.complaint === 'string' && conversation.complaint ? conversation.complaint : t(CONSOLE_TEXTS.chat);

  // The listener is attached once per mount. That is enough because the handler captures no props
  // or state and looks the field up at each key press.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // `code` names the physical key. `key` would depend on the layout, and with Alt held some
      // systems report a special character there instead of "m".
      if (!event.altKey || event.code !== 'KeyM') return;
      const field = document.querySelector<HTMLElement>('[data-testid="input-bar"] textarea, [data-testid="input-bar"] input');
      // There is no input bar when the conversation is concluded or when a narrow window shows the
      // file. The press is then left to the browser, since `preventDefault` comes only after this
      // check.
      if (!field) return;
      event.preventDefault();
      field.focus();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);

  // Nothing is written until the destructive button of the dialog is pressed; cancelling leaves
  // everything as it was.
  const conclude = () =>
    Dialog.alert(t(CONSOLE_TEXTS.concludeTitle), t(CONSOLE_TEXTS.concludeMessage), [
      { text: t(CONSOLE_TEXTS.cancel), style: 'cancel' },
      {
        text: t(CONSOLE_TEXTS.conclude),
        style: 'destructive',
        onPress: () => {
          // Set before the write starts, so the button is disabled and shows its progress text
          // until an answer comes, and a second dialog can't be opened from it meanwhile.
          setConcluding(true);
          // Touches two fields and leaves the rest of the document alone. The time is the
          // server's, so a wrong clock on this computer doesn't affect it.
          services.db
            .doc(`conversations/${id}`)
            .update({ concluded: true, updated_at: services.db.serverTimestamp() })
            .then(
              () => setConcluding(false),
              (error: { code?: string }) => {
                // Cleared on failure too, otherwise the button would stay disabled and the doctor
                // could not press again.
                setConcluding(false);
                // An answer lost on the way may hide a write that landed: never "not concluded",
                // and pressing again is harmless (the conversation's own listen shows the truth).
                Toast.show(t(error?.code === 'db/outcome-unknown' ? CONSOLE_TEXTS.concludeUnknown : CONSOLE_TEXTS.concludeFailed));
              },
            );
        },
      },
    ]);

  // `key` ties the chat's state to this conversation: another id gets a fresh chat rather than one
  // still bound to the previous thread. `patientLanguage` is undefined until the file has been
  // read, and stays so for a concluded conversation, whose file is not requested.
  const chat = <DoctorChat key={id} id={id} patientId={patientId} doctorUid={doctor.uid} concluded={concluded} patientLanguage={records.file?.language} />;
  const file = <PatientPanel records={records} conversation={conversation} readOnly={concluded} />;
  return (
    <View style={styles.page} testID="doctor-conversation">
      <View style={styles.header}>
        <ConsoleButton kind="plain" text={CONSOLE_TEXTS.back} onPress={() => route.go({ view: 'conversations' })} testID="conversation-back" />
        <View style={styles.titleBox}>
          <ViewTitle>{title}</ViewTitle>
        </View>
        {!concluded ? (
          <ConsoleButton kind="danger" text={concluding ? CONSOLE_TEXTS.concluding : CONSOLE_TEXTS.conclude} onPress={conclude} disabled={concluding} testID="conclude-button" />
        ) : null}
      </View>
      {!wide ? (
        <View style={styles.tabs} role="group">
          <ConsoleButton kind="plain" text={CONSOLE_TEXTS.chat} selected={pane === 'chat'} onPress={() => setPane('chat')} testID="pane-chat" />
          <ConsoleButton kind="plain" text={CONSOLE_TEXTS.file} selected={pane === 'file'} onPress={() => setPane('file')} testID="pane-file" />
        </View>
      ) : null}
      {wide ? (
        <View style={styles.columns}>
          <View style={styles.chatColumn}>{chat}</View>
          <View style={styles.fileColumn}>{file}</View>
        </View>
      ) : (
        <View style={styles.single}>{pane === 'chat' ? chat : file}</View>
      )}
    </View>
  );
});

/** The complaint could not be read, so whose it is is not known. */
const UNREADABLE = '\u0000unreadable';

/**
 * The file side of the page, with the checkpoint form on top while the conversation is open. The
 * form needs one fact the conversation lacks, whose complaint it is, so the panel reads the
 * complaint for it.
 */
const PatientPanel = observer(function PatientPanel({ records, conversation, readOnly }: { records: PatientRecords; conversation: { [k: string]: unknown }; readOnly: boolean }) {
  const { services, language, doctor } = useWorkspace();
  // Null means the form is closed and the add button stands in its place.
  const [form, setForm] = useState<CheckpointFormState | null>(null);
  const complaintId = typeof conversation.complaint_id === 'string' ? conversation.complaint_id : null;
  // Whose complaint it is goes into the checkpoint: until it is read (null), or when it cannot be
  // ('unreadable'), no checkpoint is made, rather than one that calls it the patient's own.
  const [relationship, setRelationship] = useState<string | null>(complaintId ? null : 'personal');
  useEffect(() => {
    if (!complaintId) return;
    // Guards against a late answer: after an unmount or a change of complaint the cleanup sets
    // this to false, and the old reply can no longer overwrite the relationship.
    let live = true;
    services.db
      .doc(`complaints/${complaintId}`)
      .get()
      .then(
        (snapshot) => {
          // A complaint whose field is absent or empty counts as 'personal', the same word
          // `checkpointRecord` falls back to. A failed read is kept apart as `UNREADABLE`.
          const value = snapshot.data()?.relationship_to_complainer;
          if (live) setRelationship(typeof value === 'string' && value ? value : 'personal');
        },
        () => live && setRelationship(UNREADABLE),
      );
    return () => {
      live = false;
    };
  }, [services, complaintId]);

  // Folds "not read yet" and "unreadable" into null, so the button and `openForm` have a single
  // value to test.
  const known = relationship !== null && relationship !== UNREADABLE ? relationship : null;
  // Each opening builds a new form state, filled with the conversation's complaint and the
  // relationship. Closing drops that state, so an earlier draft doesn't come back.
  const openForm = () =>
    known &&
    setForm(
      new CheckpointFormState(services.db, records.patientId, doctor.uid, { complaint: typeof conversation.complaint === 'string' ? conversation.complaint : '', relationship: known }, () => {
        setForm(null);
        Toast.show(language.translate(CHECKPOINT_TEXTS.saved));
      }),
    );

  // Replaces the whole panel, form included. It must stay below the hooks, which React requires to
  // run in the same order on every render.
  if (records.fileState === 'refused') {
    return <LanguageText text={CONSOLE_TEXTS.fileRefused} large style={styles.refused} testID="file-refused" />;
  }
  // The 'closed' state has no file, yet `FileView` is still drawn with a null one, because the
  // doctor's own checkpoints are shown through it.
  return (
    <ScrollView style={styles.panel} contentContainerStyle={styles.panelContent} testID="patient-panel">
      {!readOnly ? (
        form ? (
          <CheckpointForm form={form} onCancel={() => setForm(null)} />
        ) : (
          <View style={styles.addRow}>
            <ConsoleButton text={CONSOLE_TEXTS.addCheckpoint} onPress={openForm} disabled={!known} testID="add-checkpoint" />
            {relationship === UNREADABLE ? <LanguageText text={CONSOLE_TEXTS.complaintUnreadable} role="alert" style={styles.note} /> : null}
          </View>
        )
      ) : null}
      {records.fileState === 'loading' ? <ActivityIndicator color={primary_dark} /> : null}
      {records.fileState === 'closed' ? <LanguageText text={CONSOLE_TEXTS.ownCheckpointsOnly} style={styles.note} testID="own-checkpoints-only" /> : null}
      {records.file || records.fileState === 'closed' ? (
        <FileView
          file={records.file}
          checkpoints={records.checkpoints}
          loadingCheckpoints={records.checkpointsState === 'loading'}
          ready
          language={language}
          personalHeading={CONSOLE_TEXTS.file}
        />
      ) : null}
      {records.checkpointsState === 'refused' && records.file ? <LanguageText text={CONSOLE_TEXTS.fileRefused} style={styles.refused} /> : null}
    </ScrollView>
  );
});

/**
 * The columns share the width 3 to 2: in a window 1000 wide the chat gets 600 and the file 400.
 */
const styles = StyleSheet.create({
  loading: { marginTop: 40 },
  unavailable: { padding: 24, gap: 12, maxWidth: 720, alignSelf: 'center' },
  page: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingTop: 10, paddingBottom: 4, borderBottomWidth: 1, borderColor: '#ddd', backgroundColor: '#fff' },
  titleBox: { flex: 1 },
  tabs: { flexDirection: 'row', gap: 8, padding: 8, backgroundColor: '#fff' },
  columns: { flex: 1, flexDirection: 'row' },
  chatColumn: { flex: 3, borderRightWidth: 1, borderColor: '#ddd' },
  fileColumn: { flex: 2 },
  single: { flex: 1 },
  panel: { flex: 1, backgroundColor: '#fff' },
  panelContent: { paddingBottom: 40 },
  addRow: { padding: 12, flexDirection: 'row' },
  refused: { padding: 20, color: '#8a1c1c' },
  note: { padding: 12, color: '#333' },
});
