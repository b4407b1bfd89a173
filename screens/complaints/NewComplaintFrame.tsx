// The frame of a wizard step: the small logo over the step's content. Short steps sit at
// the bottom of the space below the bar; the long symptoms step starts at its top. Both
// scroll, so a small phone with the keyboard open fits, and neither passes under the bar.
import React, { type ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { useStores } from '../../app/stores/StoreProvider';
import { observer } from 'mobx-react-lite';

const logo = require('../../assets/logo-line.png');

export const StepFrame = observer(function StepFrame({ children, top = false, testID }: { children: ReactNode; top?: boolean; testID?: string }) {
  const { language } = useStores('language');
  return (
    <ScrollView
      testID={testID}
      style={styles.scroll}
      contentContainerStyle={[styles.content, top ? styles.top : styles.bottom]}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.column}>
        <Image source={logo} style={styles.logo} role="img" accessibilityLabel={language.translate(['Nembo ya Dr. Vemo', 'Dr. Vemo logo'])} />
        {children}
      </View>
    </ScrollView>
  );
});

/** The buttons of a step, stacked at the right edge. */
export function StepButtons({ children }: { children: ReactNode }) {
  return <View style={styles.buttons}>{children}</View>;
}

const styles = StyleSheet.create({
  scroll: { flex: 1, backgroundColor: '#fff' },
  content: { paddingHorizontal: 20, paddingBottom: 32 },
  top: { paddingTop: 8 },
  bottom: { flexGrow: 1, justifyContent: 'flex-end' },
  column: { width: '100%', maxWidth: 560, alignSelf: 'center' },
  logo: { width: 56, height: 56, alignSelf: 'center', marginBottom: 16 },
  buttons: { marginTop: 16, alignItems: 'flex-end' },
});
