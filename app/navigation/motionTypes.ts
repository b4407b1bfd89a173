import type { ReactNode, Ref } from 'react';
import type { StyleProp, View, ViewProps, ViewStyle } from 'react-native';

export interface MotionProps extends Omit<ViewProps, 'style'> {
  /** At rest (true) or moved away by `offset` and, with `fade`, transparent (false). */
  active: boolean;
  offset?: { x?: number; y?: number };
  fade?: boolean;
  /** Start away and move to `active` right after mounting (an entrance). */
  appear?: boolean;
  duration: number;
  /** Called when a move ends, with the state it reached. */
  onSettled?: (active: boolean) => void;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  ref?: Ref<View>;
}
