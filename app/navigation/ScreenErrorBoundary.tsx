// Keeps one screen's failure inside that screen: the rest of the app (bar, back button,
// drawer) keeps working, and the error goes to the developer log and the crash log.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { services } from '../../backend/services';
import { REGULAR_FAMILY } from '../../i18n/fontFamily';

export class ScreenErrorBoundary extends React.Component<{ screen: string; message: string; children: React.ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: Error) {
    console.error(`screen ${this.props.screen} failed`, error);
    try {
      const crash = services().crash;
      crash.log(`Screen failed: ${this.props.screen}`);
      crash.recordError(error);
    } catch {
      // No services installed (tests): the developer log has it.
    }
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.box} role="alert" testID="screen-failed">
        <Text style={styles.text}>{this.props.message}</Text>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontFamily: REGULAR_FAMILY, fontSize: 16, color: '#444', textAlign: 'center' },
});
