import type { TextStyle } from 'react-native';

export const BREAK_LONG_WORDS: TextStyle = {};
