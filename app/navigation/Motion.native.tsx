/*
 * Drives one animated value between 0 (at the offset) and 1 (in place), and derives the
 * translation and the optional fade from it. When `active` changes, the running animation is
 * stopped and a new one starts from wherever the value stands.
 */
import React, { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';
import { useReducedMotion } from '../a11y/reducedMotion';
import type { MotionProps } from './motionTypes';

export function Motion({ active, offset = {}, fade, appear, duration: wanted, onSettled, style, children, ...viewProps }: MotionProps) {
  // Less motion asked for: the change is instant.
  const duration = useReducedMotion() ? 0 : wanted;
  // With `appear` the value starts at 0 even when active, so the first effect plays an entrance;
  // without it the view starts where it belongs.
  const progress = useRef(new Animated.Value(appear ? 0 : active ? 1 : 0)).current;
  // Holds the latest callback outside the effect's dependencies, so a new function on a render
  // does not restart the move.
  const settled = useRef(onSettled);
  settled.current = onSettled;
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: active ? 1 : 0,
      duration,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: true,
    });
    // `finished` is false when the clean-up below stops the move, so a drawer reopened while
    // closing is not reported as closed.
    animation.start(({ finished }) => {
      if (finished) settled.current?.(active);
    });
    return () => animation.stop();
  }, [active, duration, progress]);
  // With an x offset of -328, a progress of 0.5 draws the view at -164.
  const transform = [
    { translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [offset.x ?? 0, 0] }) },
    { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [offset.y ?? 0, 0] }) },
  ];
  return (
    <Animated.View {...viewProps} style={[style, { transform }, fade && { opacity: progress }]}>
      {children}
    </Animated.View>
  );
}
