/*
 * Checks the risk service from the HTTP request to the label the app's report shows. Most cases
 * post a questionnaire body to a running test server and read the reply through the app's own
 * `riskPercentage` and `getRisk`, so a mismatch between service and screen shows up here. The band
 * edges and the rule that more risk never lowers the score are tested on the model functions
 * directly, which allows walking whole answer ranges without a request for each value. The last
 * table sends malformed bodies and expects a refusal that names the problem.
 */
import { startTestServer, type TestServer } from '../../testing/harness';
import { getRisk, riskPercentage } from '../../screens/tools/riskLevel';
import { assess, relativeRisk, resultFor, type RiskAnswers } from './model';
import { ANSWER_RANGES } from './validate';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ features: ['risk'] });
});
afterAll(() => server.stop());

/** The questionnaire's opening answers: nothing reported. */
const NONE: RiskAnswers = {
  age: 24,
  num_of_sexual_partners: 0,
  first_sexual_intercourse_age: 15,
  num_of_pregnancies: 0,
  smokes: 0,
  years_smoking: 0,
  smokes_pack_per_year: 0,
  hormonal_contraceptives: 0,
  hormonal_contraceptives_years: 0,
  iud: 0,
  iud_years: 0,
  hpv: 0,
  hiv: 0,
};

/** The body as the questionnaire sends it, members in its order. */
function body(answers: Partial<RiskAnswers> = {}): { [key: string]: unknown } {
  // Later spreads win, so `answers` replaces the defaults of `NONE`. The loose return type lets
  // the refusal cases below change members to values the questionnaire would not send.
  return { screen: 15, ...NONE, ...answers, risk: 0, loadingRisk: false };
}

function post(payload: unknown, headers: { [name: string]: string } = {}) {
  // A string goes out exactly as given, which is how broken JSON or a bare `null` reaches the
  // server; anything else is serialized first.
  const text = typeof payload === 'string' ? payload : JSON.stringify(payload);
  return fetch(`${server.url}/risk/cervical_cancer_risk`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...headers },
    body: text,
  });
}

/** The report's English label for the answer the service gives, read as the app reads it. */
async function categoryFor(answers: Partial<RiskAnswers>): Promise<string> {
  const response = await post(body(answers));
  expect(response.status).toBe(200);
  const reply = (await response.json()) as { risk: number[] };
  // `riskPercentage` turns the reply's p back into a score, 100 − 100 × p, and index 1 of the
  // category is the English label.
  return getRisk(riskPercentage(reply.risk[0]))!.category[1];
}

/**
 * One partner and a first intercourse at 25 are both reference points with a relative risk of 1,
 * so the factor a case adds decides the result alone. With the age of 15 from `NONE`, a partner
 * would already bring about 1.92.
 */
const ONE_PARTNER = { num_of_sexual_partners: 1, first_sexual_intercourse_age: 25 };

// The label follows from the product of the relative risks, with bands starting at 2, 6 and 10.
// Six years on the pill give about 1.48, which is low; with smoking it is 1.48 × 1.6 ≈ 2.38,
// medium. HIV and smoking make 4.1 × 1.6 = 6.56, high, and HPV with six partners 5 × 2.78 = 13.9,
// very high. The last case leaves out the IUD, since that would lower the product.
test.each<[string, Partial<RiskAnswers>, string]>([
  ['nothing reported', {}, 'Low Risk'],
  ['one partner from 25, two pregnancies, an IUD', { ...ONE_PARTNER, num_of_pregnancies: 2, iud: 1, iud_years: 4 }, 'Low Risk'],
  ['a light smoker', { ...ONE_PARTNER, smokes: 1, years_smoking: 5, smokes_pack_per_year: 20 }, 'Low Risk'],
  ['6 years on the pill', { ...ONE_PARTNER, hormonal_contraceptives: 1, hormonal_contraceptives_years: 6 }, 'Low Risk'],
  ['a light smoker on the pill for 6 years', { ...ONE_PARTNER, smokes: 1, smokes_pack_per_year: 20, hormonal_contraceptives: 1, hormonal_contraceptives_years: 6 }, 'Medium Risk'],
  ['HIV alone', { ...ONE_PARTNER, hiv: 1 }, 'Medium Risk'],
  ['HPV alone', { ...ONE_PARTNER, hpv: 1 }, 'Medium Risk'],
  ['smoking and 10 years on the pill', { ...ONE_PARTNER, smokes: 1, smokes_pack_per_year: 50, hormonal_contraceptives: 1, hormonal_contraceptives_years: 10 }, 'Medium Risk'],
  ['HIV and smoking', { ...ONE_PARTNER, hiv: 1, smokes: 1, smokes_pack_per_year: 50 }, 'High Risk'],
  ['HPV and 7 pregnancies', { ...ONE_PARTNER, hpv: 1, num_of_pregnancies: 7 }, 'High Risk'],
  ['HPV and HIV', { ...ONE_PARTNER, hpv: 1, hiv: 1 }, 'Very High Risk'],
  ['HPV and six partners', { num_of_sexual_partners: 6, first_sexual_intercourse_age: 25, hpv: 1 }, 'Very High Risk'],
  ['every factor at its top', { num_of_sexual_partners: 25, first_sexual_intercourse_age: 13, num_of_pregnancies: 10, smokes: 1, years_smoking: 50, smokes_pack_per_year: 100, hormonal_contraceptives: 1, hormonal_contraceptives_years: 30, hpv: 1, hiv: 1 }, 'Very High Risk'],
])('%s', async (_, answers, category) => {
  expect(await categoryFor(answers)).toBe(category);
});

test('the bands meet where the report reads them: 69.99, 70, 75 and 80', () => {
  const shown = (rr: number) => riskPercentage(resultFor(rr).risk[0]);
  // Just below an edge the score must be cut down, not rounded: 1.9999 gives about 69.9993, which
  // rounding to two decimals would turn into 70 and so into the next band.
  expect([shown(1.9999), shown(2), shown(5.9999), shown(6), shown(9.9999), shown(10)]).toEqual([69.99, 70, 74.99, 75, 79.99, 80]);
  expect([shown(2), shown(6), shown(10), shown(1.9999)].map((p) => getRisk(p)!.category[1])).toEqual(['Medium Risk', 'High Risk', 'Very High Risk', 'Low Risk']);
  // Inside the bands and past their ends, the score keeps rising and stays within 0 to 100.
  const scores = [0.1, 0.64, 1, 1.5, 3, 8, 50, 814, 5000].map(shown);
  // The comparator is needed because a plain `sort` compares numbers as text. The outer values are
  // clamped to the ends of the bands: 0.1 counts as 0.25 and scores 40, 5000 counts as 1000 and
  // scores 99.
  expect([...scores].sort((a, b) => a - b)).toEqual(scores);
  expect(scores[0]).toBeGreaterThan(0);
  expect(scores[scores.length - 1]).toBeLessThanOrEqual(99);
});

test('adding a risk factor, or more of one, never lowers the result', () => {
  // Walk every answer up through its range from many starting points.
  const starts: RiskAnswers[] = [NONE, { ...NONE, ...ONE_PARTNER }, { ...NONE, num_of_sexual_partners: 3, hpv: 1, iud: 1, smokes: 1, hormonal_contraceptives: 1 }];
  // `iud` and `first_sexual_intercourse_age` are left out because a higher value there lowers the
  // risk. Age, the smoking amounts and `iud_years` don't enter the model, so their walks stay
  // level, which the check for greater or equal allows.
  const rising: (keyof RiskAnswers)[] = ['num_of_sexual_partners', 'num_of_pregnancies', 'smokes', 'smokes_pack_per_year', 'years_smoking', 'hormonal_contraceptives', 'hormonal_contraceptives_years', 'hpv', 'hiv', 'age', 'iud_years'];
  for (const start of starts) {
    for (const key of rising) {
      let previous = -Infinity;
      // Taken from the validator, so the walk covers the whole numbers a request may carry.
      const [lowest, highest] = ANSWER_RANGES[key];
      for (let value = lowest; value <= highest; value++) {
        const score = assess({ ...start, [key]: value }).score;
        expect(score).toBeGreaterThanOrEqual(previous);
        previous = score;
      }
    }
    // An earlier first intercourse never lowers it either.
    let previous = -Infinity;
    // Runs downwards, as the risk grows with a lower age: flat from 50 to 25, rising to 14, then
    // flat again. From `NONE` it stays level throughout, because without partners this factor is
    // held at 1.
    for (let age = 50; age >= 13; age--) {
      const score = assess({ ...start, first_sexual_intercourse_age: age }).score;
      expect(score).toBeGreaterThanOrEqual(previous);
      previous = score;
    }
  }
  // The IUD's reported protective effect is the one factor that lowers it.
  expect(relativeRisk({ ...NONE, iud: 1 })).toBeLessThan(relativeRisk(NONE));
});

test('the answer carries the form the app reads, the band and the relative risk, and is not cached', async () => {
  // The token belongs to no session; the request must still succeed, since the service asks for
  // none.
  const response = await post(body({ ...ONE_PARTNER, hpv: 1 }), { Authorization: 'Bearer not-a-session' });
  expect(response.status).toBe(200);
  expect(response.headers.get('cache-control')).toBe('no-store');
  const reply = await response.json();
  expect(reply).toEqual({ risk: [expect.any(Number)], score: expect.any(Number), band: 'medium', relative_risk: 5 });
  // Converting to p and back must lose nothing at two decimals. Here a relative risk of 5 scores
  // 74.17, is sent as 0.2583 and reads as 74.17 again.
  expect(riskPercentage(reply.risk[0])).toBe(reply.score);
  // Unknown members are ignored; the questionnaire's own are optional.
  const { screen, risk, loadingRisk, ...answersOnly } = body({ ...ONE_PARTNER, hpv: 1 });
  // An equal reply shows that neither the three members taken out nor the added one has a part in
  // the result.
  expect(await (await post({ ...answersOnly, extra: 'ignored' })).json()).toEqual(reply);
});

/**
 * An unknown member is ignored elsewhere, so only the size of this body, far over the route's 8
 * KiB limit, can get it refused.
 */
const big = JSON.stringify({ ...body(), padding: 'x'.repeat(1024 * 1024) });

// The optional fourth value is the expected status, 400 when left out. The `__proto__` case is
// written as text because in an object literal that key would set the prototype and
// `JSON.stringify` would leave it out; `slice(1)` drops the opening brace so the normal members
// follow it.
test.each<[string, unknown, RegExp, number?]>([
  ['a missing member', (({ hiv, ...rest }) => rest)(body()), /hiv is missing/],
  ['a number as text', body({ age: '30' as unknown as number }), /age must be a whole number/],
  ['a fraction', body({ num_of_pregnancies: 1.5 }), /num_of_pregnancies must be a whole number/],
  ['a negative number', body({ num_of_sexual_partners: -1 }), /num_of_sexual_partners must be from 0 to 25/],
  ['a huge number', body({ smokes_pack_per_year: 1e308 }), /smokes_pack_per_year must be from 0 to 100/],
  ['a flag of 2', body({ hpv: 2 }), /hpv must be from 0 to 1/],
  ['a flag as true', body({ hiv: true as unknown as number }), /hiv must be a whole number/],
  ['an array as a member', body({ iud: [1] as unknown as number }), /iud must be a whole number/],
  ['null as a member', body({ smokes: null as unknown as number }), /smokes must be a whole number/],
  ['an age under the picker', body({ age: 14 }), /age must be from 15 to 100/],
  ['a wrong loadingRisk', { ...body(), loadingRisk: 'no' }, /loadingRisk must be true or false/],
  ['a risk above 100', { ...body(), risk: 101 }, /risk must be a number from 0 to 100/],
  ['an array body', [body()], /body must be a JSON object/],
  ['a text body', '"hello"', /body must be a JSON object/],
  ['null', 'null', /body must be a JSON object/],
  ['a prototype member', `{"__proto__": {"hiv": 1}, ${JSON.stringify(body()).slice(1)}`, /malformed|JSON/],
  ['broken JSON', '{"age": 2', /not valid JSON/],
  ['a body of 1 MB', big, /too large/, 413],
])('%s is refused with a clear message', async (_, payload, message, status = 400) => {
  const response = await post(payload);
  expect(response.status).toBe(status);
  const reply = (await response.json()) as { error: { code: string; message: string } };
  // The code is the same for the 413 case too, so the status and the message are what tell an
  // oversized body from a malformed one.
  expect(reply.error.code).toBe('bad-request');
  expect(reply.error.message).toMatch(message);
});
