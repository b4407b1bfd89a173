// One update alert at a time: the published-version notice of home and the web's
// new-build offer both ask to update, and neither shows while one of them is open.
import { dialogs } from '../dialogs/dialogModel';
import { TEXTS } from '../home/homeTexts';
import { UPDATE_TEXTS } from '../platform/updateTexts';

const TITLES = new Set<string>([...TEXTS.updateTitle, ...UPDATE_TEXTS.title]);

export function updateAlertOpen(): boolean {
  return dialogs.open.some((dialog) => TITLES.has(dialog.title));
}
