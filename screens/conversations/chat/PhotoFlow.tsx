// Photos for a conversation: the "Send photo" dialog, the library picker, camera mode and
// the uploads. Its child draws the chat with the uploads below the newest message; in
// camera mode the camera takes the whole screen instead.
import { observer } from 'mobx-react-lite';
import React, { Suspense, useEffect, useState, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Dialog } from '../../../app/dialogs';
import { Toast } from '../../../app/toast';
import { uploadConversationPhoto } from '../../../backend/operations/conversations';
import type { LanguageStore } from '../../../backend/stores/LanguageStore';
import type { CapturedPhoto } from './CameraMode';
import { CHAT_TEXTS, PHOTO_TOASTS } from './chatTexts';
import { pickLibraryPhoto } from './pickPhoto';
import { CAMERA_QUALITY, LIBRARY_QUALITY, preparePhoto, type PhotoSource } from './preparePhoto';
import { PhotoUploads } from './photoUploads';
import { UploadList } from './UploadBubble';

/**
 * Loaded when camera mode is first drawn, so the `Suspense` around it must stay: it has something
 * to show while the module arrives. The `CapturedPhoto` import above is type-only and does not
 * pull the module in early.
 */
const CameraMode = React.lazy(() => import('./CameraMode'));

/** Where the photo goes once it is up: the message that carries it. */
export interface PhotoSender {
  /**
   * Both arguments are optional because the input bar sends typed text through the same method
   * with none, while an upload passes its url and id.
   */
  send(image?: string, id?: string): boolean;
}

interface Props {
  state: PhotoSender;
  language: LanguageStore;
  children(parts: { uploads: ReactElement; openPhotoDialog(): void }): ReactElement;
}

function PhotoFlowView({ state, language, children }: Props) {
  const t = (pair: readonly [string, string]) => language.translate(pair);
  const [cameraMode, setCameraMode] = useState(false);
  // The initializer runs once per mount, so the uploads outlive redraws and the switch to camera
  // mode and back. `uploaded` keeps the `state` of the first render: showing another chat needs a
  // fresh mount.
  const [uploads] = useState(
    () =>
      new PhotoUploads({
        upload: (path, uri, onProgress) => uploadConversationPhoto(path, uri, onProgress),
        uploaded: (url, id) => state.send(url, id),
        toast: (text) => Toast.show(text),
      }),
  );
  useEffect(() => () => uploads.close(), [uploads]);

  // Both photo sources end here. Failures are caught and shown as toasts, so the camera path can
  // call it without awaiting.
  const startUpload = async (source: PhotoSource, quality: number) => {
    try {
      const prepared = await preparePhoto(source, quality);
      if (!prepared.ok) Toast.show(t(CHAT_TEXTS.notAPhoto));
      else uploads.start(prepared.uri);
    } catch (error) {
      console.log('the photo could not be prepared: ', error);
      Toast.show(PHOTO_TOASTS.uploadFailed);
    }
  };

  const choosePhoto = async () => {
    const picked = await pickLibraryPhoto(LIBRARY_QUALITY);
    if (picked.kind === 'cancelled') Toast.show(PHOTO_TOASTS.cancelled);
    else if (picked.kind === 'error') Toast.show(PHOTO_TOASTS.pickerError);
    else if (picked.kind === 'not-a-photo') Toast.show(t(CHAT_TEXTS.notAPhoto));
    else await startUpload(picked.photo, LIBRARY_QUALITY);
  };

  const openPhotoDialog = () =>
    Dialog.alert(
      t(CHAT_TEXTS.photoTitle),
      t(CHAT_TEXTS.photoMessage),
      [
        { text: t(CHAT_TEXTS.takePhoto), onPress: () => setCameraMode(true) },
        { text: t(CHAT_TEXTS.choosePhoto), onPress: () => void choosePhoto() },
      ],
      { cancelable: true },
    );

  // The chat is unmounted while the camera shows, so what `ChatView` holds itself, such as the
  // list's scroll position, starts over afterwards; the typed text lives in the chat state. A
  // failed capture only shows a toast and stays in camera mode.
  if (cameraMode) {
    const captured = (photo: CapturedPhoto) => {
      // Leaves the camera before preparing starts, so the chat is back on screen while the photo
      // is made ready.
      setCameraMode(false);
      void startUpload(photo, CAMERA_QUALITY);
    };
    return (
      <Suspense fallback={<View style={styles.dark}><ActivityIndicator size="large" color="white" /></View>}>
        <CameraMode onCaptured={captured} onFailed={() => Toast.show(PHOTO_TOASTS.captureFailed)} />
      </Suspense>
    );
  }
  return children({ uploads: <UploadList uploads={uploads} />, openPhotoDialog });
}

export const PhotoFlow = observer(PhotoFlowView);

const styles = StyleSheet.create({
  dark: { flex: 1, backgroundColor: 'black', alignItems: 'center', justifyContent: 'center' },
});
