import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A view that moves once from `from` to its place, after `delay`, over `duration` ms, with the ease curve. */
export interface EntranceProps {
  from: { x?: number; scale?: number; opacity?: number };
  delay: number;
  duration: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}
