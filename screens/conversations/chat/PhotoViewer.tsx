// A photo of the conversation over the whole screen, closed by its button, Escape or the back key.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { FullScreenLayer } from '../../../app/dialogs/FullScreenLayer';
import { useStores } from '../../../app/stores/StoreProvider';
import { CHAT_TEXTS } from './chatTexts';

/**
 * `uri` is also the open flag: null keeps the layer closed. Nothing is closed in here, so
 * `onClose` must set the caller's `uri` back to null, as `ChatView` does.
 */
export function PhotoViewer({ uri, onClose }: { uri: string | null; onClose: () => void }) {
  const { language } = useStores('language');
  return (
    <FullScreenLayer open={uri !== null} label={language.translate(CHAT_TEXTS.photo)} onClose={onClose}>
      <View style={styles.backdrop} testID="photo-viewer">
        {uri ? <Image source={{ uri }} style={styles.photo} resizeMode="contain" /> : null}
        <Pressable role="button" accessibilityLabel={language.translate(CHAT_TEXTS.closePhoto)} onPress={onClose} style={styles.close}>
          <MaterialIcons name="close" size={30} color="white" />
        </Pressable>
      </View>
    </FullScreenLayer>
  );
}

/**
 * With `contain` the whole photo is seen and the backdrop fills the rest: a 1600 by 1200 photo on
 * a 400 by 800 screen is drawn 400 by 300. The close button comes after the photo, so it lies on
 * top of it.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'black', alignItems: 'center', justifyContent: 'center' },
  photo: { width: '100%', height: '100%' },
  close: { position: 'absolute', top: 16, right: 16, width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
