// Registered for setting up a phone call with a doctor; for now an empty grey page.
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { PLAIN_BAR_STYLE } from '../../app/navigation/plainBarStyle';

export default function SetPhoneCallAppointment() {
  return <ScrollView style={styles.page} testID="phone-call-appointment" />;
}

Object.assign(SetPhoneCallAppointment, {
  navigatorStyle: PLAIN_BAR_STYLE,
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#eeeeee' },
});
