/*
 * Supplies the cervix diagram to native builds as a bundled PNG.
 */
import type { ImageSourcePropType } from 'react-native';

/**
 * The path must stay a literal string, because Metro resolves it when bundling.
 */
export const CERVIX_DIAGRAM: ImageSourcePropType = require('../../assets/can_cerv.png');
