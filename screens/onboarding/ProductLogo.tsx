// The small product logo at the top of every wizard page and of the password reset.
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Image, StyleSheet } from 'react-native';
import { useStores } from '../../app/stores/StoreProvider';
import { TEXTS } from './texts';

const logo = require('../../assets/logo-line.png');

export const ProductLogo = observer(function ProductLogo() {
  const { language } = useStores('language');
  return <Image source={logo} style={styles.logo} role="img" accessibilityLabel={language.translate(TEXTS.logo)} />;
});

const styles = StyleSheet.create({
  logo: { width: 64, height: 64, alignSelf: 'center', marginBottom: 16 },
});
