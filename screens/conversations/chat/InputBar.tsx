// The chat's input bar: the photo button, the multi-line text field and the send button.
// The field grows with its content up to 240 high (`inputHeight` is the content height
// plus 20) and the bar takes at least that much, so the list above shrinks with it.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { primary, primary_dark } from '../../../app/palette';
import { useStores } from '../../../app/stores/StoreProvider';
import { langOf } from '../../../i18n/languageMark';
import { CHAT_TEXTS, PLACEHOLDER } from './chatTexts';

export const MAX_FIELD_HEIGHT = 240;
const FIELD_PADDING = 8;
const FONT = { fontSize: 16, lineHeight: 21 };

interface Props {
  value: string;
  inputHeight: number;
  onChangeText(text: string): void;
  onContentHeight(height: number): void;
  onSend(): void;
  onPhoto(): void;
}

export function InputBar({ value, inputHeight, onChangeText, onContentHeight, onSend, onPhoto }: Props) {
  const { language } = useStores('language');
  const t = language.translate.bind(language);
  return (
    <View style={[styles.bar, { minHeight: Math.max(60, inputHeight) }]} testID="input-bar">
      <Pressable role="button" accessibilityLabel={t(CHAT_TEXTS.photoTitle)} onPress={onPhoto} style={styles.button} testID="photo-button">
        <MaterialIcons name="camera-enhance" size={30} color={primary} />
      </Pressable>
      <View style={styles.fieldBox}>
        {/* The content's height, measured apart from the field: a field's own report includes its current height. */}
        <Text
          style={styles.mirror}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          onLayout={(event) => onContentHeight(Math.ceil(event.nativeEvent.layout.height) + FIELD_PADDING * 2)}
        >
          {value.endsWith('\n') || value === '' ? `${value} ` : value}
        </Text>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        multiline
        autoCorrect={false}
        accessibilityLabel={t(CHAT_TEXTS.messageField)}
        underlineColorAndroid={primary_dark}
        style={[styles.field, { height: Math.round(Math.max(50, inputHeight)) }]}
        testID="message-field"
      />
      {/* The hint over the empty field, drawn apart from it: it is English in both languages,
          while the field's name follows the chosen one (one element takes one language). */}
      {value === '' && (
        <Text
          style={[styles.hint, { bottom: Math.round(Math.max(50, inputHeight)) - FIELD_PADDING - FONT.lineHeight }]}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          {...langOf(PLACEHOLDER)}
        >
          {PLACEHOLDER}
        </Text>
      )}
      </View>
      <Pressable role="button" accessibilityLabel={t(CHAT_TEXTS.send)} onPress={onSend} style={styles.button} testID="send-button">
        <MaterialIcons name="send" size={30} color={primary} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 4, paddingVertical: 5, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#ccc', backgroundColor: '#fff' },
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  fieldBox: { flex: 1, marginHorizontal: 4, justifyContent: 'flex-end' },
  field: {
    ...FONT,
    maxHeight: MAX_FIELD_HEIGHT,
    paddingHorizontal: 6,
    paddingVertical: FIELD_PADDING,
    borderBottomWidth: 1,
    borderBottomColor: primary_dark,
  },
  mirror: { ...FONT, position: 'absolute', left: 6, right: 6, top: 0, opacity: 0, pointerEvents: 'none' },
  hint: { ...FONT, position: 'absolute', left: 6, right: 6, color: '#757575', pointerEvents: 'none' },
});
