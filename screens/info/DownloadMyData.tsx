// "Download my data": the password again, then one zip of everything stored about the
// patient, with its progress while it arrives; the browser saves it, a phone shares it.
import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { Navigator } from '../../app/navigation/types';
import { primary } from '../../app/palette';
import { saveDownload } from '../../app/platform/saveDownload';
import { withStores } from '../../app/stores/StoreProvider';
import { downloadMyData } from '../../backend/operations';
import type { LanguageStore } from '../../backend/stores/LanguageStore';
import { LanguageText } from '../../app/LanguageText';
import type { TextPair } from '../../i18n/TextPair';
import { failureOf, MY_DATA_TEXTS as T, receivedText } from './myDataTexts';
import { ERROR_RED, PasswordAgain } from './PasswordAgain';
import { HeaderedPage, OWN_HEADER_STYLE } from './ScreenHeader';
import { WideButton } from './WideButton';

/**
 * One union instead of separate flags, so progress, success and failure can't show at the same
 * time. The count exists only while preparing and the text only after a failure.
 */
type Phase = { kind: 'idle' } | { kind: 'preparing'; received: number } | { kind: 'done' } | { kind: 'failed'; text: TextPair };

function DownloadMyDataScreen({ language, navigator }: { language: LanguageStore; navigator: Navigator }) {
  const [password, setPassword] = useState('');
  const [phase, setPhase] = useState<Phase>({ kind: 'idle' });
  // Derived from `phase` rather than stored, so every way out of `preparing` also frees the
  // button.
  const busy = phase.kind === 'preparing';

  const start = async () => {
    // The button and the password field's submit both come here; this stops a second download
    // while one is running.
    if (busy) return;
    // An empty field gets the wrong-password text at once, without asking the server.
    if (!password) return setPhase({ kind: 'failed', text: T.wrongPassword });
    setPhase({ kind: 'preparing', received: 0 });
    try {
      // Each report replaces the phase and redraws the page. At 0 the line still reads
      // `T.preparing`; from the first count above 0 it shows `receivedText`.
      const file = await downloadMyData(password, (received) => setPhase({ kind: 'preparing', received }));
      // Awaited inside the same `try`, so a file that arrived but could not be saved ends in
      // `failed`, not in `done`. The fixed name is used only when the reply carries none.
      await saveDownload(file.bytes, file.filename ?? 'drvemo-data.zip', file.contentType);
      // Cleared only after the file is saved. After a failure the password stays in the field for
      // another try, while a second download after a success needs it typed again.
      setPassword('');
      setPhase({ kind: 'done' });
    } catch (error) {
      setPhase({ kind: 'failed', text: failureOf(error) });
    }
  };

  return (
    <HeaderedPage title={language.translate(T.download)} navigator={navigator} testID="download-my-data">
      <LanguageText text={T.downloadIntro} large style={styles.intro} />
      <PasswordAgain value={password} onChange={setPassword} onSubmit={() => void start()} testID="download-password" />
      <WideButton text={busy ? T.preparing : T.downloadButton} busy={busy} onPress={() => void start()} testID="download-start" />
      {phase.kind === 'preparing' && (
        <View style={styles.progress} testID="download-progress" accessibilityLiveRegion="polite">
          <ActivityIndicator color={primary} />
          <LanguageText text={phase.received > 0 ? receivedText(phase.received) : T.preparing} large style={styles.progressText} />
        </View>
      )}
      {phase.kind === 'done' && <LanguageText text={T.downloaded} role="status" large style={styles.message} testID="download-done" />}
      {phase.kind === 'failed' && <LanguageText text={phase.text} role="alert" color={ERROR_RED} large style={styles.message} testID="download-failed" />}
    </HeaderedPage>
  );
}

const DownloadMyData = withStores('language')(observer(DownloadMyDataScreen));
// Set on the wrapped component, because that is what is exported and what the navigation gets. A
// style put on `DownloadMyDataScreen` would sit on the inner function.
Object.assign(DownloadMyData, { navigatorStyle: OWN_HEADER_STYLE });
export default DownloadMyData;

const styles = StyleSheet.create({
  intro: { color: '#222' },
  progress: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  progressText: { marginLeft: 8, color: '#222' },
  message: { marginTop: 16 },
});
