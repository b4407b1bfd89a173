import type { TextStyle } from 'react-native';

export const BREAK_LONG_WORDS = { wordBreak: 'break-word' } as unknown as TextStyle;
