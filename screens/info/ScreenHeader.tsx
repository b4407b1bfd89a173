// The header that screens with a hidden navigation bar draw themselves: a back arrow
// that closes the screen and the screen's title, white on the primary colour.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { LABELS } from '../../app/navigation/labels';
import type { Navigator } from '../../app/navigation/types';
import { primary } from '../../app/palette';
import { useStores } from '../../app/stores/StoreProvider';
import { LanguageText } from '../../i18n/LanguageText';

export const ScreenHeader = observer(function ScreenHeader({ title, navigator }: { title: string; navigator: Pick<Navigator, 'pop'> }) {
  const { language } = useStores('language');
  return (
    <View style={styles.header}>
      <Pressable
        role="button"
        accessibilityLabel={language.translate(LABELS.back)}
        testID="header-back"
        onPress={() => navigator.pop({ animated: true })}
        style={({ pressed }) => [styles.back, pressed && styles.pressed]}
      >
        <MaterialIcons name="arrow-back" size={22} color="#fff" aria-hidden />
      </Pressable>
      <LanguageText bold extraLarge white role="heading" style={styles.title}>
        {title}
      </LanguageText>
    </View>
  );
});

const styles = StyleSheet.create({
  header: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, backgroundColor: primary },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  pressed: { backgroundColor: 'rgba(255,255,255,0.2)' },
  title: { flex: 1, marginHorizontal: 8 },
});
