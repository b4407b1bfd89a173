// Web: a CSS transition, which keeps Animated (and the lists it brings) out of the home code.
import React, { useEffect, useState } from 'react';
import { View, type ViewStyle } from 'react-native';
import { useReducedMotion } from '../a11y/reducedMotion';
import type { EntranceProps } from './entranceTypes';

export function Entrance({ from, delay: wantedDelay, duration: wanted, style, testID, children }: EntranceProps) {
  // Less motion asked for: in place at once.
  const reduced = useReducedMotion();
  const duration = reduced ? 0 : wanted;
  const delay = reduced ? 0 : wantedDelay;
  const [arrived, setArrived] = useState(false);
  useEffect(() => {
    // Two frames: the starting place is painted first, or the browser skips the transition.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setArrived(true));
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  const place: ViewStyle = arrived
    ? { transform: [{ translateX: 0 }, { scale: 1 }], opacity: 1 }
    : { transform: [{ translateX: from.x ?? 0 }, { scale: from.scale ?? 1 }], opacity: from.opacity ?? 1 };
  const transition = {
    transitionProperty: 'transform, opacity',
    transitionDuration: `${duration}ms`,
    transitionDelay: `${delay}ms`,
    transitionTimingFunction: 'cubic-bezier(0.42, 0, 1, 1)',
  } as unknown as ViewStyle;
  return (
    <View style={[style, place, transition]} testID={testID}>
      {children}
    </View>
  );
}
