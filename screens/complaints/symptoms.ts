// The symptoms a patient can choose in the new-complaint wizard. `eng` is also the value
// stored in the complaint, whatever language the screen is in.
import { action, makeObservable, observable, observableRef } from 'mobx';
export interface SymptomOption {
  eng: string;
  sw: string;
}

export const OTHER_SYMPTOM = 'Other';

export const symptomOptions: readonly SymptomOption[] = [
  { eng: 'Fever', sw: 'Homa' },
  { eng: 'Cough', sw: 'Kikohozi' },
  { eng: 'Headache', sw: 'Kichwa kuuma' },
  { eng: 'Diarrhea', sw: 'Kuharisha' },
  { eng: 'Vomiting', sw: 'Kutapika' },
  { eng: 'Nausea', sw: 'Kichefuchefu' },
  { eng: 'Fatigue', sw: 'Kuchoka sana' },
  { eng: 'Abdominal Pain', sw: 'Maumivu ya tumbo' },
  { eng: 'Heart Palpitations', sw: 'mapigo ya moyo' },
  { eng: 'Inflammation', sw: 'Kuvimba' },
  { eng: 'Itchiness', sw: 'Kuwashwa' },
  { eng: 'Joint Pain', sw: 'Viungo kuuma' },
  { eng: 'Loss of Appetite', sw: 'Kukosa hamu ya kula' },
  { eng: 'Painful Urination', sw: 'Maumivu nikikojoa' },
  { eng: 'Penile Discharge', sw: 'Uchafu Uumeni' },
  { eng: 'Skin Rash', sw: 'Vipele mwilini' },
  { eng: 'Sore Throat', sw: 'Koromeo kuuma' },
  { eng: 'Sores/Blisters', sw: 'Malengelenge' },
  { eng: 'Vaginal Discharge', sw: 'Uchafu ukeni' },
  { eng: OTHER_SYMPTOM, sw: 'Nyingine' },
];

/** The grid order: by `eng` in plain character order, whatever the language, "Other" last. */
export function gridOrder(options: readonly SymptomOption[] = symptomOptions): SymptomOption[] {
  const other = options.filter((o) => o.eng === OTHER_SYMPTOM);
  const rest = options.filter((o) => o.eng !== OTHER_SYMPTOM);
  rest.sort((a, b) => (a.eng < b.eng ? -1 : a.eng > b.eng ? 1 : 0));
  return [...rest, ...other];
}

/** Tapping a symptom: removes it when chosen, otherwise appends it, so the tap order is kept. */
export function toggleSymptom(selection: readonly string[], eng: string): string[] {
  return selection.includes(eng) ? selection.filter((s) => s !== eng) : [...selection, eng];
}

/**
 * The symptoms step's selection. Each card observes only its own entry, so a tap
 * redraws the tapped card and no other.
 */
export class SymptomSelection {
  private readonly chosen = observable.map<string, true>();
  private order: string[];

  constructor(initial: readonly string[]) {
    this.order = [...initial];
    for (const eng of initial) this.chosen.set(eng, true);
    makeObservable<this, 'order'>(this, { order: observableRef, toggle: action });
  }

  isSelected(eng: string): boolean {
    return this.chosen.has(eng);
  }

  /** In the order of tapping. */
  get selected(): string[] {
    return this.order;
  }

  toggle(eng: string): void {
    this.order = toggleSymptom(this.order, eng);
    if (this.chosen.has(eng)) this.chosen.delete(eng);
    else this.chosen.set(eng, true);
  }
}
