// The camera over the whole screen with one shutter: a round button in the primary colour,
// 200 above the bottom. A capture hands the photo on; a failed one says so and stays here.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { CameraView } from 'expo-camera';
import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { primary } from '../../../app/palette';
import { useStores } from '../../../app/stores/StoreProvider';
import { CHAT_TEXTS } from './chatTexts';
import { CAMERA_QUALITY } from './preparePhoto';


/**
 * The part of the camera's result that is handed on; PhotoFlow passes it to its upload step as the
 * photo's source.
 */
export interface CapturedPhoto {
  uri: string;
  width: number;
  height: number;
}

/**
 * Has to stay the default export, because PhotoFlow loads it with React.lazy, which takes the
 * module's default. It doesn't close itself: the parent removes it after `onCaptured`.
 */
export default function CameraMode({ onCaptured, onFailed }: { onCaptured(photo: CapturedPhoto): void; onFailed(error: unknown): void }) {
  const { language } = useStores('language');
  const camera = useRef<CameraView>(null);
  const [taking, setTaking] = useState(false);
  const takePicture = async () => {
    // Ignores a tap while a capture is running, and one that comes before the camera view has
    // filled the ref.
    if (taking || !camera.current) return;
    setTaking(true);
    try {
      const picture = await camera.current.takePictureAsync({ quality: CAMERA_QUALITY });
      // A result without a uri is turned into an error, so it takes the same path as a capture
      // that throws.
      if (!picture?.uri) throw new Error('no picture');
      onCaptured({ uri: picture.uri, width: picture.width, height: picture.height });
    } catch (error) {
      // Reset only on failure, so the shutter works again for another try. After a success it
      // stays set, and no second photo follows while the parent takes the camera away.
      setTaking(false);
      onFailed(error);
    }
  };
  return (
    <View style={styles.screen} testID="camera-mode">
      <CameraView ref={camera} style={styles.preview} facing="back" />
      <Pressable
        role="button"
        accessibilityLabel={language.translate(CHAT_TEXTS.shutter)}
        aria-busy={taking}
        onPress={takePicture}
        style={styles.shutter}
        testID="shutter"
      >
        <MaterialIcons name="camera-alt" size={70} color="white" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black' },
  preview: { flex: 1 },
  shutter: {
    position: 'absolute',
    bottom: 200,
    alignSelf: 'center',
    width: 100,
    height: 100,
    borderRadius: 50,
    backgroundColor: primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
