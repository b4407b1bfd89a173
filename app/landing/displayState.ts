// What the landing screen shows below its greeting, from the account store's state.

export type LandingState = 'loading' | 'nobody' | 'onboarding' | 'ready';

export interface AccountView {
  user: unknown;
  file: { complete?: unknown } | null | undefined;
  loadingUser: boolean;
  loadingFile: boolean;
}

export function landingState({ user, file, loadingUser, loadingFile }: AccountView): LandingState {
  if (loadingUser || loadingFile) return 'loading';
  if (!user) return 'nobody';
  return file && file.complete === true ? 'ready' : 'onboarding';
}
