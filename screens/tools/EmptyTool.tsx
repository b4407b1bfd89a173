// The tool screens that have no content: they show nothing.
import React from 'react';
import { View } from 'react-native';

export default function EmptyTool() {
  return <View style={{ flex: 1 }} testID="empty-tool" />;
}
