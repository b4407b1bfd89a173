// The report's reading of a risk percentage: level, label, colour and range text.
// Lower bounds are inclusive, upper bounds exclusive. Level 4 is the lowest risk.
import type { TextPair } from '../../i18n/TextPair';

export type RiskLevel = 1 | 2 | 3 | 4;

export interface RiskReading {
  riskLevel: RiskLevel;
  category: TextPair;
  /** Darker shades of blue, orange and red, readable on the light grey panel. */
  color: string;
  categoryDescription: TextPair;
}

export const RISK_COLORS = { blue: '#1565c0', orange: '#a84f00', red: '#c62828' } as const;

export function getRisk(risk: number | undefined): RiskReading | undefined {
  if (risk === undefined) return undefined;
  if (risk < 70) return { riskLevel: 4, category: ['Hatari ndogo', 'Low Risk'], color: RISK_COLORS.blue, categoryDescription: ['(Chini ya 70%)', '(Lest than 70%)'] };
  if (risk < 75) return { riskLevel: 3, category: ['Hatarini kiasi', 'Medium Risk'], color: RISK_COLORS.orange, categoryDescription: ['(70% to 75%)', '(70% to 75%)'] };
  if (risk < 80) return { riskLevel: 2, category: ['Hatarini', 'High Risk'], color: RISK_COLORS.red, categoryDescription: ['(75% to 80%)', '(75% to 80%)'] };
  return { riskLevel: 1, category: ['Hatarini Sana', 'Very High Risk'], color: RISK_COLORS.red, categoryDescription: ['(Zaidi ya 80%)', '(More than 80%)'] };
}

/** A stored or passed risk: a finite number, kept within 0 to 100 (a percentage), or absent. */
export function riskValue(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : undefined;
}

/** The value the category is read from: the passed risk unless absent or 0, else the file's. */
export function categoryRisk(passed: unknown, stored: unknown): number | undefined {
  const given = riskValue(passed);
  return given !== undefined && given !== 0 ? given : riskValue(stored);
}

/** The number shown: the passed risk, else the file's, each only when not 0; else "?". */
export function shownRisk(passed: unknown, stored: unknown): string {
  for (const value of [riskValue(passed), riskValue(stored)]) {
    if (value !== undefined && value !== 0) return String(Math.round(value * 100) / 100);
  }
  return '?';
}

/** The percentage the questionnaire keeps for a service answer p: 100 − 100 × p, two decimals. */
export function riskPercentage(probability: number): number {
  return Math.round((100 - 100 * probability) * 100) / 100;
}
