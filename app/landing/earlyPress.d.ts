export type EarlyPress = 'signUp' | 'signIn' | 'chooseLanguage';
/** The landing control pressed before the app's code arrived, once; null if none. */
export declare function takeEarlyPress(): EarlyPress | null;
