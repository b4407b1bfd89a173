// Marks a control drawn above every dimming on purpose (the floating button over home's
// share invitation): a modal layer leaves it usable instead of making it inert. Spread
// into the control's props.
import { webAttributes } from './webAttributes';

export const STAYS_USABLE: object = webAttributes({ dataSet: { staysUsable: 'true' } });
