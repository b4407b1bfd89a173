// The landing picture under a translucent blue-to-purple gradient, filling the window.
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Image, StyleSheet, View } from 'react-native';

const picture = require('../../assets/landing-background.jpg');

/** White text over the picture: a soft dark shadow keeps it at 4.5:1 where the picture is light. */
export const OVER_PICTURE = { textShadowColor: 'rgba(0,0,0,0.6)', textShadowOffset: { width: 0, height: 1 }, textShadowRadius: 3 } as const;

export function LandingBackground() {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <Image source={picture} style={[StyleSheet.absoluteFill, styles.picture]} resizeMode="cover" accessible={false} />
      <LinearGradient
        colors={['rgba(38,96,247,0.7)', 'rgba(98,42,242,0.85)']}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  picture: { width: '100%', height: '100%' },
});
