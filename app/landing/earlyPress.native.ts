// Phones draw the landing with the app: no press can come before it.
export type EarlyPress = 'signUp' | 'signIn' | 'chooseLanguage';

export function takeEarlyPress(): EarlyPress | null {
  return null;
}
