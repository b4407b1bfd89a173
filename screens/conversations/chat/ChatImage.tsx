// A photo in a bubble: a fixed-size frame that holds its place while the photo loads (the
// list does not jump), opened full-screen by a tap. The list draws only the bubbles near
// the screen, so photos further up load when they are scrolled to.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { useStores } from '../../../app/stores/StoreProvider';
import { CHAT_TEXTS } from './chatTexts';

export const PHOTO_SIZE = 200;

export function ChatImage({ uri, onOpen, dimmed }: { uri: string; onOpen?: (uri: string) => void; dimmed?: boolean }) {
  const { language } = useStores('language');
  const [loaded, setLoaded] = useState(false);
  const content = (
    <>
      {!loaded && (
        <View style={styles.placeholder}>
          <MaterialIcons name="image" size={40} color="#bbb" />
        </View>
      )}
      <Image source={{ uri }} style={[styles.image, dimmed && styles.dimmed]} resizeMode="cover" onLoad={() => setLoaded(true)} />
    </>
  );
  // Without `onOpen` (a photo still on its way) the frame is no control of its own.
  if (!onOpen) return <View style={styles.frame} testID="message-image">{content}</View>;
  return (
    <Pressable role="button" accessibilityLabel={language.translate(CHAT_TEXTS.openPhoto)} onPress={() => onOpen(uri)} style={styles.frame} testID="message-image">
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: { width: PHOTO_SIZE, height: PHOTO_SIZE, borderRadius: 10, overflow: 'hidden', backgroundColor: '#e6e6e6', marginBottom: 4 },
  placeholder: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  image: { width: PHOTO_SIZE, height: PHOTO_SIZE },
  dimmed: { opacity: 0.55 },
});
