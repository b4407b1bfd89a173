// Resolved per platform: sessionStore.web.ts (local storage) or sessionStore.native.ts (secure store).
import type { SessionStore } from './auth';

export declare const sessionStore: SessionStore;
