/*
 * Gives the phone and web logos one shared image type.
 */
import type { ImageSourcePropType } from 'react-native';

export declare const lineLogo: ImageSourcePropType;
