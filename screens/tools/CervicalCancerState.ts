// The risk questionnaire's state: the page shown, the thirteen answers and the risk
// request. It lives while the screen is open; nothing is kept between openings.
import { action, makeObservable, observable } from 'mobx';
import { riskPercentage } from './riskLevel';
import { english } from '../../i18n/fixedLanguage';

export type AnswerKey =
  | 'age'
  | 'num_of_sexual_partners'
  | 'first_sexual_intercourse_age'
  | 'num_of_pregnancies'
  | 'smokes'
  | 'years_smoking'
  | 'smokes_pack_per_year'
  | 'hormonal_contraceptives'
  | 'hormonal_contraceptives_years'
  | 'iud'
  | 'iud_years'
  | 'hpv'
  | 'hiv';

/** The yes/no answers whose "No" also sets their follow-up answers to 0. */
export const FOLLOW_UPS: Readonly<Partial<Record<AnswerKey, readonly AnswerKey[]>>> = {
  smokes: ['years_smoking', 'smokes_pack_per_year'],
  hormonal_contraceptives: ['hormonal_contraceptives_years'],
  iud: ['iud_years'],
};

export const LAST_PAGE = 17;
export const HPV_PAGE = 15;
export const CALCULATING_PAGE = 16;
/** The wait for the risk service's answer ends after this long. */
export const RISK_TIMEOUT_MS = 20_000;

/** What the risk computation needs from outside: the service, the file and the toast. */
export interface RiskDeps {
  request(body: RiskRequestBody): Promise<unknown>;
  /** Stores the risk in the signed-in patient's file; null when no patient is signed in. */
  store: ((risk: number) => Promise<unknown>) | null;
  toast(text: string): void;
  timeoutMs?: number;
}

export type RiskRequestBody = { [key: string]: number | boolean };

/** The first element of the answer's `risk` list, when it is a probability. */
export function probabilityOf(reply: unknown): number | null {
  const list = (reply as { risk?: unknown } | null)?.risk;
  const first = Array.isArray(list) ? list[0] : undefined;
  return typeof first === 'number' && first >= 0 && first <= 1 ? first : null;
}

export class RiskQuestionnaire {
  screen = 1;
  age = 24;
  num_of_sexual_partners = 0;
  first_sexual_intercourse_age = 15;
  num_of_pregnancies = 0;
  smokes = 0;
  years_smoking = 0;
  smokes_pack_per_year = 0;
  hormonal_contraceptives = 0;
  hormonal_contraceptives_years = 0;
  iud = 0;
  iud_years = 0;
  hpv = 0;
  hiv = 0;
  risk = 0;
  loadingRisk = false;
  /** The last risk request failed; page 16 offers to send it again. */
  riskFailed = false;

  /** Only the answer to the latest request is taken. */
  private requestNumber = 0;
  private lastBody: RiskRequestBody | null = null;
  private closed = false;

  constructor() {
    makeObservable<this, 'requestDone'>(this, {
      screen: observable,
      age: observable,
      num_of_sexual_partners: observable,
      first_sexual_intercourse_age: observable,
      num_of_pregnancies: observable,
      smokes: observable,
      years_smoking: observable,
      smokes_pack_per_year: observable,
      hormonal_contraceptives: observable,
      hormonal_contraceptives_years: observable,
      iud: observable,
      iud_years: observable,
      hpv: observable,
      hiv: observable,
      risk: observable,
      loadingRisk: observable,
      riskFailed: observable,
      setFieldValue: action,
      nextScreen: action,
      prevScreen: action,
      answer: action,
      calculateRisk: action,
      retryRisk: action,
      requestDone: action,
    });
  }

  setFieldValue(key: AnswerKey, value: number): void {
    this[key] = value;
    // A first intercourse is never later than the present age; a lower age brings it down with it.
    if (key === 'age' && this.first_sexual_intercourse_age > value) this.first_sexual_intercourse_age = value;
  }

  /** The highest value a number page offers: its own, or for first intercourse, no later than the age given. */
  highestOf(key: AnswerKey, highest: number): number {
    return key === 'first_sexual_intercourse_age' ? Math.min(highest, this.age) : highest;
  }

  /** How many pages a move from the current page jumps over, by the answers so far. */
  screensToSkip(direction: 'forward' | 'back'): number {
    const page = this.screen;
    if (direction === 'forward') {
      if (page === 4 && this.num_of_sexual_partners === 0) return 2;
      if (page === 7 && this.smokes === 0) return 2;
      if (page === 10 && this.hormonal_contraceptives === 0) return 1;
      if (page === 12 && this.iud === 0) return 1;
      return 0;
    }
    if (page === 7 && this.num_of_sexual_partners === 0) return 2;
    if (page === 10 && this.smokes === 0) return 2;
    if (page === 12 && this.hormonal_contraceptives === 0) return 1;
    if (page === 14 && this.iud === 0) return 1;
    return 0;
  }

  nextScreen(): void {
    if (this.screen < LAST_PAGE) this.screen = Math.min(LAST_PAGE, this.screen + 1 + this.screensToSkip('forward'));
  }

  prevScreen(): void {
    if (this.screen > 1) this.screen = Math.max(1, this.screen - 1 - this.screensToSkip('back'));
  }

  /** A yes/no page: records 1 or 0 ("No" also clears the follow-ups), then moves on. */
  answer(key: AnswerKey, yes: boolean): void {
    this[key] = yes ? 1 : 0;
    if (!yes) for (const followUp of FOLLOW_UPS[key] ?? []) this[followUp] = 0;
    this.nextScreen();
  }

  /** The request body: the whole state, members in the questionnaire's order. */
  requestBody(): RiskRequestBody {
    return {
      screen: this.screen,
      age: this.age,
      num_of_sexual_partners: this.num_of_sexual_partners,
      first_sexual_intercourse_age: this.first_sexual_intercourse_age,
      num_of_pregnancies: this.num_of_pregnancies,
      smokes: this.smokes,
      years_smoking: this.years_smoking,
      smokes_pack_per_year: this.smokes_pack_per_year,
      hormonal_contraceptives: this.hormonal_contraceptives,
      hormonal_contraceptives_years: this.hormonal_contraceptives_years,
      iud: this.iud,
      iud_years: this.iud_years,
      hpv: this.hpv,
      hiv: this.hiv,
      risk: this.risk,
      loadingRisk: this.loadingRisk,
    };
  }

  /** The HPV page's answer: records it, sends the answers and moves to page 16. */
  calculateRisk(hpv: boolean, deps: RiskDeps): Promise<void> {
    this.hpv = hpv ? 1 : 0;
    const body = this.requestBody();
    this.lastBody = body;
    const sent = this.send(body, deps);
    this.screen = CALCULATING_PAGE;
    return sent;
  }

  /** Page 16 after a failure: sends the same answers again. */
  retryRisk(deps: RiskDeps): Promise<void> {
    if (this.loadingRisk || !this.lastBody) return Promise.resolve();
    return this.send(this.lastBody, deps);
  }

  /** The screen closed: answers that arrive later are dropped. */
  close(): void {
    this.closed = true;
  }

  private async send(body: RiskRequestBody, deps: RiskDeps): Promise<void> {
    const number = ++this.requestNumber;
    this.loadingRisk = true;
    this.riskFailed = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let probability: number | null = null;
    try {
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('the risk service did not answer in time')), deps.timeoutMs ?? RISK_TIMEOUT_MS);
      });
      probability = probabilityOf(await Promise.race([deps.request(body), timeout]));
    } catch (error) {
      console.log('risk request failed', error);
    } finally {
      clearTimeout(timer);
    }
    if (number !== this.requestNumber || this.closed) return;
    const risk = probability === null ? null : riskPercentage(probability);
    this.requestDone(risk);
    if (risk === null || !deps.store) return;
    try {
      await deps.store(risk);
      if (!this.closed) deps.toast(english('Success!'));
    } catch (error) {
      console.log('storing the risk failed', error);
    }
  }

  private requestDone(risk: number | null): void {
    this.loadingRisk = false;
    if (risk === null) this.riskFailed = true;
    else this.risk = risk;
  }

  /**
   * The hardware back button: taken and ignored while the risk is requested; on page 1
   * passed on (the stack closes the screen); otherwise one page back with the skips.
   */
  handleBack(): boolean {
    if (this.loadingRisk) return true;
    if (this.screen === 1) return false;
    this.prevScreen();
    return true;
  }
}
