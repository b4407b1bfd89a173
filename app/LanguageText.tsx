// The bilingual text element. Shows the pair's text in the current language, or
// its content when `text` is not a pair. Redraws only when the language changes.
import { observer } from 'mobx-react-lite';
import React, { type ReactNode, type Ref } from 'react';
import { StyleSheet, Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';
import { useStores } from './stores/StoreProvider';
import { BOLD_FAMILY, REGULAR_FAMILY } from '../i18n/fontFamily';
import type { TextPair } from '../i18n/TextPair';
import { renderLanguageText } from '../i18n/translate';

export interface LanguageTextProps extends Omit<TextProps, 'style' | 'children'> {
  /** The pair to show; a plain text here is ignored in favour of the content. */
  text?: TextPair | string | null;
  children?: ReactNode;
  bold?: boolean;
  white?: boolean;
  /** Text colour; wins over `white`. */
  color?: string;
  large?: boolean;
  extraLarge?: boolean;
  extraExtraLarge?: boolean;
  extremelyLarge?: boolean;
  textAlign?: TextStyle['textAlign'];
  textDecorationLine?: TextStyle['textDecorationLine'];
  /** Applied last: wins over every option above. */
  style?: StyleProp<TextStyle>;
  /** The language of a fixed text that does not follow the chosen one ("en" for English words in Swahili screens); web pages mark it so screen readers read it right. */
  lang?: 'en' | 'sw';
  ref?: Ref<Text>;
}

const styles = StyleSheet.create({
  base: { fontSize: 15 },
  regular: { fontFamily: REGULAR_FAMILY },
  bold: { fontFamily: BOLD_FAMILY },
  white: { color: 'white' },
  large: { fontSize: 17 },
  extraLarge: { fontSize: 19 },
  extraExtraLarge: { fontSize: 22 },
  extremelyLarge: { fontSize: 30 },
});

function LanguageTextView({
  text,
  children,
  bold,
  white,
  color,
  large,
  extraLarge,
  extraExtraLarge,
  extremelyLarge,
  textAlign = 'left',
  textDecorationLine,
  style,
  lang,
  ...textProps
}: LanguageTextProps) {
  const { language } = useStores('language');
  const content = renderLanguageText(text, children, language.language);
  // Each later entry overrides the earlier ones: the largest size option and then `style` win.
  const composed: StyleProp<TextStyle> = [
    styles.base,
    bold ? styles.bold : styles.regular,
    white && styles.white,
    color !== undefined && { color },
    large && styles.large,
    extraLarge && styles.extraLarge,
    extraExtraLarge && styles.extraExtraLarge,
    extremelyLarge && styles.extremelyLarge,
    { textAlign },
    textDecorationLine !== undefined && { textDecorationLine },
    style,
  ];
  return (
    <Text {...textProps} {...(lang ? ({ lang } as object) : null)} style={composed}>
      {content}
    </Text>
  );
}

export const LanguageText = observer(LanguageTextView);
export default LanguageText;
