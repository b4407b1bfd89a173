// A photo on its way, on the own side below the newest message: the photo dimmed with a
// bar of how much has gone up, or, when the upload failed, a red note and tap to retry.
import { observer } from 'mobx-react-lite';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { primary } from '../../../app/palette';
import { useStores } from '../../../app/stores/StoreProvider';
import { ChatImage, PHOTO_SIZE } from './ChatImage';
import { CHAT_TEXTS } from './chatTexts';
import { FAILED_RED } from './MessageBubble';
import type { PhotoUpload, PhotoUploads } from './photoUploads';

/**
 * Draws one upload in either of two states. The whole bubble is a Pressable, but it is enabled and
 * announced as a button only after a failure, so a tap can't restart an upload that is still
 * running.
 */
function UploadBubbleView({ upload, onRetry }: { upload: PhotoUpload; onRetry(id: string): void }) {
  const { language } = useStores('language');
  const t = language.translate.bind(language);
  const failed = upload.state === 'failed';
  // Progress is a fraction, so 0.426 becomes 43. Null means the amount isn't known, and a spinner
  // then replaces the bar; 0 is a real value and draws an empty bar.
  const percent = upload.progress === null ? null : Math.round(upload.progress * 100);
  // The percentage is added only when known, and a failed upload drops it for the failure text.
  const label = failed ? t(CHAT_TEXTS.uploadFailed) : `${t(CHAT_TEXTS.uploading)}${percent === null ? '' : `, ${percent}%`}`;
  return (
    <View style={styles.row} testID={failed ? 'upload-failed' : 'upload-running'}>
      <Pressable role={failed ? 'button' : undefined} disabled={!failed} onPress={() => onRetry(upload.id)} accessibilityLabel={label} style={styles.press}>
        <View style={styles.bubble}>
          <ChatImage uri={upload.uri} dimmed />
          {failed ? null : (
            <View style={styles.progressRow}>
              {percent === null ? <ActivityIndicator size="small" color="white" /> : <View style={styles.track}><View style={[styles.fill, { width: `${percent}%` }]} /></View>}
            </View>
          )}
        </View>
        {failed ? <Text style={styles.failedNote}>{t(CHAT_TEXTS.uploadFailed)}</Text> : null}
      </Pressable>
    </View>
  );
}

/**
 * Progress is read inside this observer and not in the list, so a step forward redraws one bubble
 * rather than all of them.
 */
const UploadBubble = observer(UploadBubbleView);

/** Every upload of the list, oldest first (the newest nearest the input bar). */
function UploadListView({ uploads }: { uploads: PhotoUploads }) {
  // Reading `list` here is what lets the observer notice the first upload, even though nothing is
  // drawn yet.
  if (uploads.list.length === 0) return null;
  return (
    <View>
      {uploads.list.map((u) => (
        <UploadBubble key={u.id} upload={u} onRetry={(id) => uploads.retry(id)} />
      ))}
    </View>
  );
}

/**
 * PhotoFlow creates this element, and ChatView places it as the header of its inverted list, which
 * puts it below the newest message.
 */
export const UploadList = observer(UploadListView);

/**
 * The bubble's width is the photo's 200 plus 6 of padding on either side, 212 in all; change the
 * padding and the 12 together.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: 8, paddingVertical: 3, flexDirection: 'row', justifyContent: 'flex-end' },
  press: { alignItems: 'flex-end', minHeight: 48 },
  bubble: { backgroundColor: primary, borderRadius: 14, padding: 6, width: PHOTO_SIZE + 12 },
  progressRow: { height: 20, justifyContent: 'center' },
  track: { height: 4, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.35)', overflow: 'hidden' },
  fill: { height: 4, backgroundColor: 'white' },
  failedNote: { color: FAILED_RED, fontSize: 13, marginTop: 2 },
});
