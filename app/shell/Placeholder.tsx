// Shown by screens that are registered but not built yet.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/**
 * The name is both printed and built into the test id, so "Reports" gives placeholder-Reports;
 * placeholders shown together need different names for a test to tell them apart.
 */
export function Placeholder({ name }: { name: string }) {
  return (
    <View style={styles.box} testID={`placeholder-${name}`}>
      <Text style={styles.text}>{`${name}: this screen is not available yet.`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff', padding: 24 },
  text: { fontSize: 15, color: '#444', textAlign: 'center' },
});
