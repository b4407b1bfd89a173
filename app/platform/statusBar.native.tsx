import React from 'react';
import { Platform, StatusBar, View } from 'react-native';

export function StatusBarArea({ color }: { color: string | undefined }) {
  // iOS: the system keeps the status bar over the app's top; only Android reports its height.
  const height = Platform.OS === 'android' ? (StatusBar.currentHeight ?? 0) : 0;
  return (
    <>
      <StatusBar barStyle="light-content" translucent backgroundColor="transparent" />
      {height > 0 && <View style={{ height, backgroundColor: color ?? '#000' }} />}
    </>
  );
}
