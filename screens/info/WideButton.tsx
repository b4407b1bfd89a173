// The full-width button of the information screens: white text on the primary dark colour.
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { primary_dark } from '../../app/palette';
import { useStores } from '../../app/stores/StoreProvider';
import { LanguageText } from '../../app/LanguageText';
import type { TextPair } from '../../i18n/TextPair';

/**
 * Draws a pressable button whose visible label and accessibility name come from the same text
 * pair, so the two can't drift apart. It holds no state of its own: the caller supplies the text,
 * the busy flag and the press handler.
 */
export const WideButton = observer(function WideButton({
  text,
  onPress,
  testID,
  busy = false,
  extraLarge = false,
}: {
  text: TextPair;
  onPress(): void;
  testID: string;
  /**
   * Only announced to assistive technology: presses still reach onPress while it is true, so the
   * handler has to ignore repeats itself.
   */
  busy?: boolean;
  /**
   * Replaces the large size instead of adding to it; exactly one of the two is passed on.
   */
  extraLarge?: boolean;
}) {
  const { language } = useStores('language');
  return (
    <Pressable
      role="button"
      accessibilityLabel={language.translate(text)}
      aria-busy={busy}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <LanguageText text={text} white large={!extraLarge} extraLarge={extraLarge} textAlign="center" />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  button: {
    marginTop: 24,
    minHeight: 52,
    backgroundColor: primary_dark,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  pressed: { opacity: 0.85 },
});
