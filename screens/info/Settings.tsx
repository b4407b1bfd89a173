// One setting, the language: a picker saved in the patient's file.
import { Picker } from '@react-native-picker/picker';
import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import type { Navigator } from '../../app/navigation/types';
import { withStores } from '../../app/stores/StoreProvider';
import { services } from '../../backend/services';
import type { LanguageStore } from '../../backend/stores/LanguageStore';
import { LanguageText } from '../../app/LanguageText';
import type { LanguageCode } from '../../i18n/TextPair';
import { HeaderedPage, OWN_HEADER_STYLE } from './ScreenHeader';
import { chooseSettingsLanguage, SETTINGS_TEXTS as T } from './settingsLanguage';

const LANGUAGES: ReadonlyArray<readonly [string, LanguageCode]> = [
  ['Swahili', 'swahili'],
  ['English', 'english'],
];

function SettingsScreen({ language, navigator }: { language: LanguageStore; navigator: Navigator }) {
  const [chosen, setChosen] = useState<LanguageCode>(() => language.language || 'swahili');
  const onChange = (code: LanguageCode) =>
    void chooseSettingsLanguage(code, { currentUser: () => services().auth.currentUser, language, setChosen });
  return (
    <HeaderedPage title="Settings" navigator={navigator}>
      <LanguageText text={T.chooseLanguage} large style={styles.label} />
      <Picker
        selectedValue={chosen}
        onValueChange={(value) => onChange(String(value))}
        accessibilityLabel={language.translate(T.chooseLanguage)}
        testID="settings-language"
        style={styles.picker}
      >
        {LANGUAGES.map(([label, value]) => (
          <Picker.Item key={value} label={label} value={value} />
        ))}
      </Picker>
    </HeaderedPage>
  );
}

const Settings = withStores('language')(observer(SettingsScreen));
Object.assign(Settings, { navigatorStyle: OWN_HEADER_STYLE });
export default Settings;

const styles = StyleSheet.create({
  label: { marginBottom: 8, color: '#222' },
  picker: { minHeight: 48, fontSize: 16, paddingHorizontal: 8, borderWidth: 1, borderColor: '#ccc', borderRadius: 4, backgroundColor: '#fff' },
});
