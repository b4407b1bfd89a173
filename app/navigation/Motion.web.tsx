import React, { useEffect, useRef, useState } from 'react';
import { View, type ViewStyle } from 'react-native';
import { useReducedMotion } from '../a11y/reducedMotion';
import type { MotionProps } from './motionTypes';

export function Motion({ active, offset = {}, fade, appear, duration: wanted, onSettled, style, children, ...viewProps }: MotionProps) {
  // Less motion asked for: the change is instant.
  const duration = useReducedMotion() ? 0 : wanted;
  // What is drawn; `active` reaches it one frame after mounting, so an entrance transitions.
  const [shown, setShown] = useState(appear ? false : active);
  const settled = useRef(onSettled);
  settled.current = onSettled;
  useEffect(() => {
    if (shown === active) return;
    // Two frames: the starting place must be painted (also when the view was just
    // un-hidden) before the move, or the browser skips the transition.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setShown(active));
    });
    return () => cancelAnimationFrame(frame);
  }, [active, shown]);
  useEffect(() => {
    if (shown !== active) return;
    const timer = setTimeout(() => settled.current?.(active), duration);
    return () => clearTimeout(timer);
  }, [shown, active, duration]);
  const moved: ViewStyle = shown
    ? { transform: [{ translateX: 0 }, { translateY: 0 }], opacity: 1 }
    : { transform: [{ translateX: offset.x ?? 0 }, { translateY: offset.y ?? 0 }], opacity: fade ? 0 : 1 };
  const transition = {
    transitionProperty: 'transform, opacity',
    transitionDuration: `${duration}ms`,
    transitionTimingFunction: 'cubic-bezier(0.33, 1, 0.68, 1)',
  } as unknown as ViewStyle;
  return (
    <View {...viewProps} style={[style, moved, transition]}>
      {children}
    </View>
  );
}
