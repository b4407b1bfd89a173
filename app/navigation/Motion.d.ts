// A view that slides (and fades) between its place and an offset. Phones: Animated;
// web: CSS transitions, which keep Animated and the lists it brings out of the
// start-up code.
import type { ReactNode } from 'react';
import type { MotionProps } from './motionTypes';

export declare function Motion(props: MotionProps): ReactNode;
