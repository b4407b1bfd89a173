// A text style that lets a word longer than its box break inside it (a card's label at a
// large text size) instead of running out; phones wrap that way already.
import type { TextStyle } from 'react-native';

export declare const BREAK_LONG_WORDS: TextStyle;
