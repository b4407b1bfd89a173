// Reads the questionnaire's answers out of a request body: every answer must be a whole
// number inside its picker's range (0 or 1 for yes/no), the questionnaire's own members
// (`screen`, `risk`, `loadingRisk`) are checked when present, and anything else is ignored.
import { ApiError } from '../context';
import type { RiskAnswers } from './model';

/** The answers and their ranges, as the questionnaire's pickers and buttons offer them. */
export const ANSWER_RANGES: Readonly<Record<keyof RiskAnswers, readonly [number, number]>> = {
  age: [15, 100],
  num_of_sexual_partners: [0, 25],
  first_sexual_intercourse_age: [13, 50],
  num_of_pregnancies: [0, 10],
  smokes: [0, 1],
  years_smoking: [0, 50],
  smokes_pack_per_year: [0, 100],
  hormonal_contraceptives: [0, 1],
  hormonal_contraceptives_years: [0, 30],
  iud: [0, 1],
  iud_years: [0, 30],
  hpv: [0, 1],
  hiv: [0, 1],
};

function bad(member: string, message: string): ApiError {
  return new ApiError('bad-request', `${member} ${message}`, 400);
}

export function readAnswers(body: unknown): RiskAnswers {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ApiError('bad-request', 'the body must be a JSON object', 400);
  }
  const given = body as { [key: string]: unknown };
  const answers = {} as RiskAnswers;
  for (const [member, [lowest, highest]] of Object.entries(ANSWER_RANGES) as [keyof RiskAnswers, readonly [number, number]][]) {
    if (!Object.hasOwn(given, member)) throw bad(member, 'is missing');
    const value = given[member];
    if (typeof value !== 'number' || !Number.isInteger(value)) throw bad(member, 'must be a whole number');
    if (value < lowest || value > highest) throw bad(member, `must be from ${lowest} to ${highest}`);
    answers[member] = value;
  }
  // Nobody's first intercourse came after their present age; without partners the value is a default and not read.
  if (answers.num_of_sexual_partners > 0 && answers.first_sexual_intercourse_age > answers.age) {
    throw bad('first_sexual_intercourse_age', 'must not be later than age');
  }
  const screen = given.screen;
  if (screen !== undefined && !(typeof screen === 'number' && Number.isInteger(screen) && screen >= 1 && screen <= 17)) {
    throw bad('screen', 'must be a whole number from 1 to 17');
  }
  const risk = given.risk;
  if (risk !== undefined && !(typeof risk === 'number' && risk >= 0 && risk <= 100)) throw bad('risk', 'must be a number from 0 to 100');
  if (given.loadingRisk !== undefined && typeof given.loadingRisk !== 'boolean') throw bad('loadingRisk', 'must be true or false');
  return answers;
}
