// How the older screens write out the values of the realtime tree's legacy records.
import { upperFirst } from '../../app/home/upperFirst';
import { toDate } from '../../i18n/dates';

type Entry = { [field: string]: unknown };

/** "Yes" for true, "Unknown" for "unknown", otherwise "No" (or the Swahili words). */
export function yesUnknownNo(value: unknown, swahili = false): string {
  if (value === true) return swahili ? 'Ndio' : 'Yes';
  if (value === 'unknown') return swahili ? 'Sijui' : 'Unknown';
  return swahili ? 'Hapana' : 'No';
}

/** Each text with its first letter upper-cased, joined with ", "; null when the list is absent. */
export function upperList(list: unknown, pick: (item: unknown) => unknown = (item) => item): string | null {
  if (!Array.isArray(list)) return null;
  return list
    .map((item) => {
      const value = pick(item);
      return upperFirst(typeof value === 'string' ? value : String(value ?? ''));
    })
    .join(', ');
}

/** "2 tabs Paracetamol : 3 a day for 5 days" per prescription, joined by ",\n". */
export function prescriptionsText(list: unknown): string | null {
  if (!Array.isArray(list)) return null;
  const part = (value: unknown) => (value == null ? '' : String(value));
  return list
    .map((entry) => {
      const p = (entry ?? {}) as Entry;
      return `${part(p.dosage_quantity)} ${part(p.dosage_units)} ${upperFirst(p.medication)} : ${part(p.dosage)} for ${part(p.duration_length)} ${part(p.duration_units)}`;
    })
    .join(', \n');
}

const hasAny = (visit: Entry) => ['prescriptions', 'tests', 'diagnosis'].some((field) => visit[field] != null);

/**
 * The visits that get a card: with a complaint id and at least one of prescriptions, tests
 * and diagnosis, newest first (equal times keep the collection's key order). Null when the
 * file holds no `visits` at all (no history section).
 */
export function historyVisits(file: unknown): Array<[string, Entry]> | null {
  if (!file || typeof file !== 'object') return null;
  const visits = (file as Entry).visits;
  if (visits === undefined || visits === null) return null;
  if (typeof visits !== 'object') return [];
  const time = (visit: Entry) => toDate(visit.created_at)?.getTime() ?? 0;
  return Object.entries(visits as { [key: string]: unknown })
    .filter((entry): entry is [string, Entry] => !!entry[1] && typeof entry[1] === 'object')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .filter(([, visit]) => typeof visit.complaint_id === 'string' && visit.complaint_id !== '' && hasAny(visit))
    .sort(([, a], [, b]) => time(b) - time(a));
}
