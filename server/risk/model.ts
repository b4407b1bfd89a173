// The cervical cancer risk model: a log-linear combination of published relative risks
// (each figure and its source in MODEL.md), mapped onto the report's four bands. Pure
// functions of the validated answers; nothing is kept.

export interface RiskAnswers {
  age: number;
  num_of_sexual_partners: number;
  first_sexual_intercourse_age: number;
  num_of_pregnancies: number;
  smokes: number;
  years_smoking: number;
  smokes_pack_per_year: number;
  hormonal_contraceptives: number;
  hormonal_contraceptives_years: number;
  iud: number;
  iud_years: number;
  hpv: number;
  hiv: number;
}

/** A point of a curve: at `x`, the relative risk `rr`. */
type Knot = readonly [x: number, rr: number];

/**
 * The relative risk at `x` on a curve through the knots (rising x), interpolated
 * linearly on the logarithmic scale and held flat beyond the first and last knot.
 */
export function logInterpolate(knots: readonly Knot[], x: number): number {
  if (x <= knots[0][0]) return knots[0][1];
  for (let i = 1; i < knots.length; i++) {
    const [x1, rr1] = knots[i];
    if (x <= x1) {
      const [x0, rr0] = knots[i - 1];
      const t = (x - x0) / (x1 - x0);
      return Math.exp(Math.log(rr0) + t * (Math.log(rr1) - Math.log(rr0)));
    }
  }
  return knots[knots.length - 1][1];
}

// Curves and figures; MODEL.md gives the source and the reasoning of each.
export const HPV_RR = 5;
export const HIV_RR = 4.1;
export const IUD_RR = 0.64;
/** Current smokers, whatever the amount: the pooled figure (the questionnaire's whole range is light smoking). */
export const SMOKING_RR = 1.6;
/** Current hormonal contraceptive users, by years of use. */
export const HORMONAL: readonly Knot[] = [
  [2, 1.1],
  [7, 1.6],
  [12, 2.2],
];
/** Lifetime sexual partners (1 is the reference). */
export const PARTNERS: readonly Knot[] = [
  [1, 1],
  [6, 2.78],
];
/** Age at first intercourse: 14 or younger against 25 or older. */
export const FIRST_INTERCOURSE: readonly Knot[] = [
  [14, 2.05],
  [25, 1],
];
/** Pregnancies: 1 to 2 is the reference, 7 or more the top group. */
export const PREGNANCIES: readonly Knot[] = [
  [2, 1],
  [7, 1.76],
];

/** Each factor's relative risk for these answers; a factor that does not apply is 1. */
export function factorRisks(a: RiskAnswers): { [factor: string]: number } {
  const everHadSex = a.num_of_sexual_partners > 0;
  return {
    hpv: a.hpv === 1 ? HPV_RR : 1,
    hiv: a.hiv === 1 ? HIV_RR : 1,
    smoking: a.smokes === 1 ? SMOKING_RR : 1,
    hormonal_contraceptives: a.hormonal_contraceptives === 1 ? logInterpolate(HORMONAL, a.hormonal_contraceptives_years) : 1,
    sexual_partners: everHadSex ? logInterpolate(PARTNERS, a.num_of_sexual_partners) : 1,
    // The questionnaire skips this page for a patient without partners; its value is then a default.
    first_intercourse: everHadSex ? logInterpolate(FIRST_INTERCOURSE, a.first_sexual_intercourse_age) : 1,
    // Skipped with the partners' follow-ups too: without partners the count is not the patient's answer.
    pregnancies: everHadSex ? logInterpolate(PREGNANCIES, a.num_of_pregnancies) : 1,
    iud: a.iud === 1 ? IUD_RR : 1,
  };
}

/** The combined relative risk: the product of the factors' relative risks. */
export function relativeRisk(a: RiskAnswers): number {
  return Object.values(factorRisks(a)).reduce((product, rr) => product * rr, 1);
}

export type Band = 'low' | 'medium' | 'high' | 'very high';

/**
 * The bands on the combined relative risk and the score range each gets, in percent:
 * the report reads below 70 as low, 70 to 75 as medium, 75 to 80 as high, 80 and more as very high.
 */
const BANDS: ReadonlyArray<{ band: Band; fromRr: number; toRr: number; fromScore: number; toScore: number }> = [
  { band: 'low', fromRr: 0.25, toRr: 2, fromScore: 40, toScore: 70 },
  { band: 'medium', fromRr: 2, toRr: 6, fromScore: 70, toScore: 75 },
  { band: 'high', fromRr: 6, toRr: 10, fromScore: 75, toScore: 80 },
  { band: 'very high', fromRr: 10, toRr: 1000, fromScore: 80, toScore: 99 },
];

export function bandOf(rr: number): Band {
  for (let i = BANDS.length - 1; i > 0; i--) if (rr >= BANDS[i].fromRr) return BANDS[i].band;
  return 'low';
}

/**
 * The screening-priority score in percent, two decimals: rising with the relative risk,
 * linear in its logarithm inside each band, and always inside the band's own range.
 */
export function scoreOf(rr: number): number {
  const band = BANDS.find((b) => b.band === bandOf(rr))!;
  const clamped = Math.min(Math.max(rr, band.fromRr), band.toRr);
  const t = Math.log(clamped / band.fromRr) / Math.log(band.toRr / band.fromRr);
  const score = Math.floor((band.fromScore + t * (band.toScore - band.fromScore)) * 100) / 100;
  // The top of a band belongs to the next one; the last band ends at its own top.
  const highest = band.band === 'very high' ? band.toScore : band.toScore - 0.01;
  return Math.min(Math.max(score, band.fromScore), highest);
}

export interface RiskResult {
  /** The app reads the first element p and shows 100 − 100 × p as the score. */
  risk: [number];
  score: number;
  band: Band;
  relative_risk: number;
}

export function assess(a: RiskAnswers): RiskResult {
  return resultFor(relativeRisk(a));
}

export function resultFor(rr: number): RiskResult {
  const score = scoreOf(rr);
  return {
    risk: [Math.round((100 - score) * 100) / 10_000],
    score,
    band: bandOf(rr),
    relative_risk: Math.round(rr * 1000) / 1000,
  };
}
