/*
 * Passes the two font names through as they are, with no fallback list.
 */
import { BOLD_FONT, REGULAR_FONT } from './fonts';

export const REGULAR_FAMILY = REGULAR_FONT;
export const BOLD_FAMILY = BOLD_FONT;
