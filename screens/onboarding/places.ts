// Where a patient can say they live: the two countries and their cities. Each entry is
// both the picker's label and the value stored in the file's `location`.
import { english } from '../../i18n/fixedLanguage';

export const COUNTRIES = ['Tanzania', 'Kenya'] as const;
export type Country = (typeof COUNTRIES)[number];
export const DEFAULT_COUNTRY: Country = 'Tanzania';
export const OTHER_CITY = english('Other');

/** Shown in this order: "Moshi" before "Morogoro", "Other" last. */
export const tanzanian: readonly string[] = [
  'Arusha', 'Babati', 'Bukoba', 'Dar Es Salaam', 'Dodoma', 'Handeni', 'Iringa', 'Kahama',
  'Kasulu', 'Kibaha', 'Kigoma', 'Korogwe', 'Lindi', 'Mahinga', 'Makambako', 'Mbeya',
  'Moshi', 'Morogoro', 'Mpanda', 'Mtwara', 'Musoma', 'Mwanza', 'Njombe', 'Shinyanga',
  'Singida', 'Sumbawanga', 'Tabora', 'Tanga', 'Tunduma', 'Zanzibar', 'Other',
];

export const kenyan: readonly string[] = [
  'Ahero', 'Athi River', 'Baringo', 'Bomet', 'Bondo', 'Busia', 'Butere', 'Chuka',
  'Eldama Ravine', 'Eldoret', 'Embu', 'Garissa', 'Gazi', 'Hola', 'Homa Bay', 'Isiolo',
  'Iten', 'Kabarnet', 'Kajiado', 'Kakamega', 'Kangundo', 'Kapenguria', 'Kapsabet', 'Kapsowar',
  'Karuri', 'Kathwana', 'Kericho', 'Kerugoya', 'Kiambu', 'Kihancha', 'Kilifi', 'Kisii',
  'Kisumu', 'Kitale', 'Kitui', 'Kwale', 'Lamu', 'Limuru', 'Lodwar', 'Luanda',
  'Lugulu', 'Machakos', 'Magadi', 'Makueni', 'Malaba', 'Malindi', 'Maralal', 'Mariakani',
  'Marsabit', 'Maua', 'Mbale', 'Meru', 'Migori', 'Molo', 'Mombasa', 'Moyale',
  'Muhoroni', 'Mumias', 'Mungoma', "Murang'a", 'Mwatate', 'Mwingi', 'Nairobi', 'Naivasha',
  'Nakuru', 'Naro Moru', 'Ngong', 'Nyahururu', 'Nyamira', 'Nyeri', 'Ol Kalou', 'Other',
  'Oyugis', 'Port Bunyala', 'Pumwani', 'Rongai', 'Rumuruti', 'Sawa Sawa', 'Siaya', 'Takaungu',
  'Taveta', 'Thika', 'Voi', 'Wajir', 'Webuye', 'Witu', 'Wote', 'Wundanyi',
];

/** Plain code-unit comparison, independent of the phone's locale. */
function byCharacterCode(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

const kenyanSorted: readonly string[] = [...kenyan].sort(byCharacterCode);

/** The cities the picker offers for a country: Kenya's sorted, Tanzania's in their own order. */
export function citiesOf(country: string): readonly string[] {
  return country === 'Kenya' ? kenyanSorted : tanzanian;
}
