// The settings entries of the patient's own data: the download and the deletion, each on a
// screen of its own. Shown to a patient signed in with an e-mail address and password.
import { observer } from 'mobx-react-lite';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { Navigator } from '../../app/navigation/types';
import { services } from '../../backend/services';
import { MY_DATA_TEXTS as T } from './myDataTexts';
import { WideButton } from './WideButton';

export const MyDataSettings = observer(function MyDataSettings({ navigator }: { navigator: Pick<Navigator, 'push'> }) {
  const user = services().auth.currentUser;
  if (!user || user.isAnonymous || !user.email) return null;
  return (
    <View style={styles.block} testID="settings-my-data">
      <WideButton text={T.download} onPress={() => navigator.push({ screen: 'dr_vemo.DownloadMyData' })} testID="settings-download-my-data" />
      <WideButton text={T.delete} onPress={() => navigator.push({ screen: 'dr_vemo.DeleteAccount' })} testID="settings-delete-account" />
    </View>
  );
});

const styles = StyleSheet.create({
  block: { marginTop: 16 },
});
