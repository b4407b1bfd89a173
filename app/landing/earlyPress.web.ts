// A press on the landing's controls taken by the page itself (public/index.html draws them
// in its first frame for a browser with no stored session) before the app's code arrived.
// The landing carries it out once, when it first shows the same controls.
export type EarlyPress = 'signUp' | 'signIn' | 'chooseLanguage';

const PRESSES: readonly string[] = ['signUp', 'signIn', 'chooseLanguage'];

export function takeEarlyPress(): EarlyPress | null {
  const page = window as { __drvemoPress?: string | null };
  const press = page.__drvemoPress;
  // Taken or not, presses from now on are the app's.
  page.__drvemoPress = null;
  return typeof press === 'string' && PRESSES.includes(press) ? (press as EarlyPress) : null;
}
