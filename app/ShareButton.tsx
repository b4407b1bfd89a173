// A round 34-unit touchable with an empty round view inside. Registered as `ShareButton`;
// it has no action and nothing places it.
import React from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';
import { primary_dark } from './palette';

export default function ShareButton() {
  return (
    <TouchableOpacity style={styles.button} testID="ShareButton">
      <View style={styles.inner} />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center', backgroundColor: primary_dark },
  inner: { width: 20, height: 20, borderRadius: 10, backgroundColor: '#fff' },
});
