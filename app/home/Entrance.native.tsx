// Phones: Animated, driven natively.
import React, { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';
import { useReducedMotion } from '../a11y/reducedMotion';
import type { EntranceProps } from './entranceTypes';

export function Entrance({ from, delay: wantedDelay, duration: wanted, style, testID, children }: EntranceProps) {
  // Less motion asked for: in place at once.
  const reduced = useReducedMotion();
  const duration = reduced ? 0 : wanted;
  const delay = reduced ? 0 : wantedDelay;
  const progress = useRef(new Animated.Value(0)).current;
  // Runs on mount and again if the reduced-motion setting changes the timing; the cleanup stops
  // the old animation first, and the new one goes on from where progress stands.
  useEffect(() => {
    const animation = Animated.timing(progress, { toValue: 1, duration, delay, easing: Easing.ease, useNativeDriver: true });
    animation.start();
    return () => animation.stop();
  }, [progress, duration, delay]);
  // Maps progress 0..1 onto start..end: from 100 to 0, halfway gives 50. Without a start, both
  // ends are equal and the property stays still.
  const between = (start: number | undefined, end: number) => progress.interpolate({ inputRange: [0, 1], outputRange: [start ?? end, end] });
  // Translate comes before scale, so the distance is not multiplied by the scale.
  const motion = {
    transform: [{ translateX: between(from.x, 0) }, { scale: between(from.scale, 1) }],
    opacity: between(from.opacity, 1),
  };
  return (
    <Animated.View style={[style, motion]} testID={testID}>
      {children}
    </Animated.View>
  );
}
