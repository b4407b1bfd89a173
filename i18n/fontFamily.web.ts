import { BOLD_FONT, REGULAR_FONT } from './fonts';

// Until the text fonts have loaded, a browser shows the next family of the list: a plain
// sans-serif rather than its default serif. Keep public/index.html's first frame in step.
const FALLBACK = 'system-ui, -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

export const REGULAR_FAMILY = `${REGULAR_FONT}, ${FALLBACK}`;
export const BOLD_FAMILY = `${BOLD_FONT}, ${FALLBACK}`;
