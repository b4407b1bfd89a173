// The console's button: at least 48 × 48, a visible focus ring, the text in the current
// language (or a fixed text with its own `lang`).
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { primary_dark } from '../../app/palette';
import { useStores } from '../../app/stores/StoreProvider';
import { webAttributes } from '../../app/a11y/webAttributes';
import { BOLD_FAMILY } from '../../i18n/fontFamily';
import type { TextPair } from '../../i18n/TextPair';

/**
 * Draws one pressable with a text, and turns its props into both looks and accessibility
 * attributes. The text is settled first, from a pair or a fixed string, then the style list is
 * built again for each focus or press state, with later entries overriding earlier ones. Key
 * handling and the ref come from the caller, which is how a list can move the focus between its
 * buttons.
 */
export interface ConsoleButtonProps {
  text: TextPair | string;
  onPress(): void;
  kind?: 'primary' | 'plain' | 'danger';
  disabled?: boolean;
  /** A fuller name for screen readers than the text shown. */
  label?: string;
  /**
   * Tags the button with the language of its text when that differs from the page's; left out, no
   * lang attribute is passed.
   */
  lang?: 'en' | 'sw';
  testID?: string;
  /** Web key handling (the lists' arrow keys). */
  keyProps?: object;
  /**
   * Receives the pressable itself, so the caller can focus it.
   */
  buttonRef?: React.Ref<unknown>;
  /**
   * Also becomes aria-pressed; left undefined, the button is not announced as a toggle.
   */
  selected?: boolean;
}

export const ConsoleButton = observer(function ConsoleButton({ text, onPress, kind = 'primary', disabled, label, lang, testID, keyProps, buttonRef, selected }: ConsoleButtonProps) {
  const { language } = useStores('language');
  // A string is shown as it stands, so a caller that builds one must translate it first.
  const shown = typeof text === 'string' ? text : language.translate(text);
  return (
    <Pressable
      ref={buttonRef as never}
      role="button"
      onPress={onPress}
      disabled={disabled}
      aria-disabled={disabled}
      aria-label={label}
      aria-pressed={selected}
      testID={testID}
      style={({ focused, pressed }: { focused?: boolean; pressed: boolean }) => [
        styles.base,
        styles[kind],
        selected && styles.selected,
        disabled && styles.disabled,
        pressed && styles.pressed,
        focused && styles.focused,
      ]}
      {...(keyProps ?? {})}
      {...webAttributes(lang ? { lang } : {})}
    >
      <Text style={[styles.text, kind === 'plain' ? styles.plainText : styles.lightText]}>{shown}</Text>
    </Pressable>
  );
});

/**
 * The keys primary, danger and plain must match the values of kind, which indexes this sheet.
 */
const styles = StyleSheet.create({
  base: { minHeight: 48, minWidth: 48, paddingHorizontal: 16, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  primary: { backgroundColor: primary_dark },
  danger: { backgroundColor: '#b71c1c' },
  plain: { backgroundColor: '#fff', borderWidth: 1, borderColor: '#8a8a8a' },
  selected: { borderColor: primary_dark, borderWidth: 2, backgroundColor: '#efe9fe' },
  disabled: { opacity: 0.6 },
  pressed: { opacity: 0.8 },
  focused: { outlineColor: '#111', outlineStyle: 'solid', outlineWidth: 3, outlineOffset: 2 } as object,
  text: { fontFamily: BOLD_FAMILY, fontSize: 15 },
  lightText: { color: '#fff' },
  plainText: { color: '#222' },
});
