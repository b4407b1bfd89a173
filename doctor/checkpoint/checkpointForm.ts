// The checkpoint form's data: what the doctor types, the checks made before anything is
// sent, and the record the patient's medical file draws (its prescriptions as the line
// the file builds from drug, dose and duration).
import type { DocumentData } from '../../backend/services/types';
import type { TextPair } from '../../i18n/TextPair';
import { CHECKPOINT_TEXTS } from './checkpointTexts';

export interface PrescriptionDraft {
  medication: string;
  dosage_quantity: string;
  dosage_units: string;
  duration_length: string;
  duration_units: string;
}

export interface CheckpointDraft {
  complaint: string;
  relationship_to_complainer: string;
  symptoms: string;
  diagnoses: string;
  tests: string;
  prescriptions: PrescriptionDraft[];
  doctors_notes: string;
}

export interface Problem {
  /** The field it is about: a draft key, or "prescriptions.N.key". */
  field: string;
  text: TextPair;
}

export const emptyPrescription = (): PrescriptionDraft => ({ medication: '', dosage_quantity: '', dosage_units: '', duration_length: '', duration_units: 'days' });

/** A list typed as text: split at commas and line ends, each item trimmed, empty ones dropped. */
export function listOf(text: string): string[] {
  return text
    .split(/[,\n]/)
    .map((item) => item.trim())
    .filter(Boolean);
}

const blank = (p: PrescriptionDraft) => !p.medication.trim() && !p.dosage_quantity.trim() && !p.dosage_units.trim() && !p.duration_length.trim();

/** Every problem of the draft, in the order of the form; none means it may be sent. */
export function checkpointProblems(draft: CheckpointDraft): Problem[] {
  const problems: Problem[] = [];
  if (!draft.complaint.trim()) problems.push({ field: 'complaint', text: CHECKPOINT_TEXTS.complaintMissing });
  draft.prescriptions.forEach((p, i) => {
    if (blank(p)) return;
    const at = (key: keyof PrescriptionDraft) => `prescriptions.${i}.${key}`;
    if (!p.medication.trim()) problems.push({ field: at('medication'), text: CHECKPOINT_TEXTS.medicationMissing });
    const dose = Number(p.dosage_quantity.trim());
    if (!p.dosage_quantity.trim() || !Number.isFinite(dose) || dose <= 0) problems.push({ field: at('dosage_quantity'), text: CHECKPOINT_TEXTS.doseWrong });
    if (!p.dosage_units.trim()) problems.push({ field: at('dosage_units'), text: CHECKPOINT_TEXTS.unitsMissing });
    const days = Number(p.duration_length.trim());
    if (!/^\d+$/.test(p.duration_length.trim()) || days <= 0) problems.push({ field: at('duration_length'), text: CHECKPOINT_TEXTS.daysWrong });
    if (!p.duration_units.trim()) problems.push({ field: at('duration_units'), text: CHECKPOINT_TEXTS.durationUnitsMissing });
  });
  return problems;
}

/** The checkpoint's fields (the caller adds `created_at`); `newId` names each prescription. */
export function checkpointRecord(draft: CheckpointDraft, newId: () => string): DocumentData {
  return {
    complaint: draft.complaint.trim(),
    relationship_to_complainer: draft.relationship_to_complainer || 'personal',
    symptoms: listOf(draft.symptoms),
    diagnoses: listOf(draft.diagnoses),
    tests: listOf(draft.tests).map((test) => ({ test })),
    prescriptions: draft.prescriptions
      .filter((p) => !blank(p))
      .map((p) => ({
        _id: newId(),
        medication: p.medication.trim(),
        dosage_quantity: Number(p.dosage_quantity.trim()),
        dosage_units: p.dosage_units.trim(),
        duration_length: Number(p.duration_length.trim()),
        duration_units: p.duration_units.trim(),
      })),
    doctors_notes: draft.doctors_notes.trim(),
  };
}
