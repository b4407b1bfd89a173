// The landing screen's two button looks: filled in the brand purple, or outlined in white.
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { LanguageText } from '../LanguageText';
import type { TextPair } from '../../i18n/TextPair';
import { primary_dark } from '../palette';
import { OVER_PICTURE } from './LandingBackground';

/**
 * The style is a function so that it can follow the press: the shared shape comes first, then the
 * outlined or filled look, and the pressed style last, which only lowers the opacity to 0.8.
 * Without `outlined` the text is large and bold; with it the text is neither, and takes
 * OVER_PICTURE because no fill lies behind it.
 */
export function LandingButton({
  text,
  onPress,
  outlined = false,
  testID,
}: {
  text: TextPair;
  onPress: () => void;
  outlined?: boolean;
  testID?: string;
}) {
  return (
    <Pressable
      role="button"
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [styles.button, outlined ? styles.outlined : styles.filled, pressed && styles.pressed]}
    >
      <LanguageText text={text} white large={!outlined} bold={!outlined} textAlign="center" style={outlined && OVER_PICTURE} />
    </Pressable>
  );
}

/**
 * The radius of 24 is half the minimum height of 48, so a button at that height has fully round
 * ends.
 */
const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', minHeight: 48, borderRadius: 24, paddingHorizontal: 20, paddingVertical: 12, justifyContent: 'center', marginTop: 14 },
  filled: { backgroundColor: primary_dark },
  outlined: { borderWidth: 2, borderColor: 'white' },
  pressed: { opacity: 0.8 },
});
