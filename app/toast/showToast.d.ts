// Shows one toast. Android: the system toast; iOS and web: the app's own overlay.
import type { Gravity } from './toastModel';

export declare function showToast(text: string, long: boolean, gravity: Gravity): void;
