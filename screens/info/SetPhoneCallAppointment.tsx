// Registered for setting up a phone call with a doctor; for now an empty grey page.
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import type { NavigatorStyle } from '../../app/navigation/types';
import { primary_dark } from '../../app/palette';

export default function SetPhoneCallAppointment() {
  return <ScrollView style={styles.page} testID="phone-call-appointment" />;
}

Object.assign(SetPhoneCallAppointment, {
  navigatorStyle: {
    statusBarColor: primary_dark,
    navBarTransparent: false,
    topBarElevationShadowEnabled: false,
    screenBackgroundColor: '#fff',
  } satisfies NavigatorStyle,
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#eeeeee' },
});
