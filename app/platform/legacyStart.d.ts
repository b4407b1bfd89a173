// The older question and chat lists as the first page, where the platform offers a way
// to ask for them (the web's `/?legacy=lists`); null otherwise.
import type { ScreenComponent } from '../navigation/types';

export declare function legacyStartScreen(): { id: string; component: ScreenComponent } | null;
