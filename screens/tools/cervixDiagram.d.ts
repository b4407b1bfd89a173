// The cervix diagram of the report: the SVG drawing on the web (a few KiB on a slow
// link), its PNG rendering on phones, where images do not draw SVG.
import type { ImageSourcePropType } from 'react-native';

export declare const CERVIX_DIAGRAM: ImageSourcePropType;
