// The settings: the language (a picker saved in the patient's file), the notification choices and the patient's own data.
import { Picker } from '@react-native-picker/picker';
import { observer } from 'mobx-react-lite';
import React, { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { primary_dark } from '../../app/palette';
import type { Navigator } from '../../app/navigation/types';
import { useOptionLanguages } from '../../app/a11y/useOptionLanguages';
import { withStores } from '../../app/stores/StoreProvider';
import { services } from '../../backend/services';
import type { LanguageStore } from '../../backend/stores/LanguageStore';
import { LanguageText } from '../../app/LanguageText';
import { english } from '../../i18n/fixedLanguage';
import type { LanguageCode } from '../../i18n/TextPair';
import { NotificationChoices } from './NotificationChoices';
import { MyDataSettings } from './MyDataSettings';
import { HeaderedPage, OWN_HEADER_STYLE } from './ScreenHeader';
import { chooseSettingsLanguage, SETTINGS_TEXTS as T } from './settingsLanguage';
import { field_border } from '../../app/palette';

/**
 * Shows the settings page and routes a language choice from the picker to chooseSettingsLanguage,
 * which gets the store and this component's two state setters. While saving is set, the picker is
 * locked and a progress row is shown. The notification choices appear only when somebody is signed
 * in, whereas the data section is rendered either way.
 */
const LANGUAGES: ReadonlyArray<readonly [string, LanguageCode]> = [
  [english('Swahili'), 'swahili'],
  [english('English'), 'english'],
];

function SettingsScreen({ language, navigator }: { language: LanguageStore; navigator: Navigator }) {
  // The initialiser runs only on the first render, so the picker then follows setChosen and not
  // later changes of the store. An empty store language starts the picker on Swahili.
  const [chosen, setChosen] = useState<LanguageCode>(() => language.language || 'swahili');
  const ref = useRef<Picker<string>>(null);
  useOptionLanguages(ref);
  const [saving, setSaving] = useState(false);
  // The signed-in user is passed as a function, so it is looked up when the choice is handled and
  // not fixed at render time. The promise is dropped with void: nothing here awaits it or catches
  // its rejection.
  const onChange = (code: LanguageCode) =>
    void chooseSettingsLanguage(code, { currentUser: () => services().auth.currentUser, language, setChosen, setSaving });
  return (
    <HeaderedPage title={english('Settings')} navigator={navigator}>
      <LanguageText text={T.chooseLanguage} large style={styles.label} />
      <Picker
        ref={ref}
        selectedValue={chosen}
        onValueChange={(value) => onChange(String(value))}
        accessibilityLabel={language.translate(T.chooseLanguage)}
        testID="settings-language"
        enabled={!saving}
        style={styles.picker}
      >
        {LANGUAGES.map(([label, value]) => (
          <Picker.Item key={value} label={label} value={value} />
        ))}
      </Picker>
      <View aria-live="polite" accessibilityLiveRegion="polite" style={styles.busy}>
        {saving ? (
          <View style={styles.busyRow} testID="settings-saving">
            <ActivityIndicator size="small" color={primary_dark} />
            <LanguageText text={T.saving} style={styles.busyText} />
          </View>
        ) : null}
      </View>
      {services().auth.currentUser ? <NotificationChoices language={language} /> : null}
      <MyDataSettings navigator={navigator} />
    </HeaderedPage>
  );
}

const Settings = withStores('language')(observer(SettingsScreen));
// Set on the wrapped component because that is the one exported; the page draws its own header
// through HeaderedPage, so the navigation bar has to be hidden.
Object.assign(Settings, { navigatorStyle: OWN_HEADER_STYLE });
export default Settings;

/**
 * busy keeps its minimum height while empty, so the sections below don't jump when the short
 * progress row comes and goes.
 */
const styles = StyleSheet.create({
  label: { marginBottom: 8, color: '#222' },
  busy: { minHeight: 32, marginTop: 12 },
  busyRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  busyText: { color: '#222' },
  picker: { minHeight: 48, fontSize: 16, paddingHorizontal: 8, borderWidth: 1, borderColor: field_border, borderRadius: 4, backgroundColor: '#fff' },
});
