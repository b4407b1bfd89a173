// The patient's records as FHIR R4 resources, for the machine-readable half of the download:
// Patient, an Observation per answer of the medical file, a Condition per complaint, an
// Encounter per conversation with a Communication per message (photos as attachments that
// point at the files beside the bundle), a DocumentReference per checkpoint and per other
// record, and an AuditEvent per audit row.
import type {
  AuditEvent,
  BundleEntry,
  Communication,
  CommunicationPayload,
  Condition,
  DocumentReference,
  Encounter,
  Observation,
  Patient,
  Resource,
} from '@medplum/fhirtypes';
import crypto from 'node:crypto';
import type { AuditRow } from '../audit/store';
import type { StoredDoc } from '../storage/types';
import type { StoredObject } from '../uploads/store';
import { isoTime, plain, type AccountFacts } from './records';

/**
 * Turns stored records into FHIR resources with plain functions that read no storage and share no
 * state, so they can be called in any order. They link up only through ids: a resource's id and
 * the references to it are both built by fhirId from the same prefixed string, so changing a
 * prefix in one builder breaks links made in another. Values pass through plain and dates through
 * isoTime, and optional fields are left off when there is nothing to put in them. The finished
 * resource is wrapped by entry for the bundle.
 */
type Data = { [field: string]: unknown };

/** A FHIR id for a stored id: itself when it is one, otherwise a hash of it. */
export function fhirId(id: string): string {
  // FHIR allows 1 to 64 letters, digits, dots and hyphens. An underscore is outside that set, so
  // "file-full_name" becomes a hash while "file-age" stays readable. The result depends on the
  // input alone, which keeps references made elsewhere matching.
  return /^[A-Za-z0-9.-]{1,64}$/.test(id) ? id : crypto.createHash('sha256').update(id).digest('hex').slice(0, 64);
}

const CODE_SYSTEM = 'urn:drvemo:record';
/**
 * An attachment's data field must be base64, so the JSON text is encoded here rather than
 * embedded.
 */
const json = (value: unknown) => Buffer.from(JSON.stringify(plain(value), null, 2)).toString('base64');

export function patientResource(account: AccountFacts, file: Data | null): Patient {
  // A gender that is not a string is passed over in favour of sex; a null file gives neither, and
  // the patient then has no gender.
  const given = [file?.gender, file?.sex].find((v): v is string => typeof v === 'string');
  const gender = given ? given.toLowerCase() : '';
  const patient: Patient = {
    resourceType: 'Patient',
    id: fhirId(account.uid),
    identifier: [{ system: 'urn:drvemo:uid', value: account.uid }],
    active: true,
  };
  if (account.email) patient.telecom = [{ system: 'email', value: account.email }];
  // Blank names are skipped so that a later field can still supply one.
  const name = [file?.username, file?.name, file?.full_name, file?.fullName].find((v): v is string => typeof v === 'string' && v.trim() !== '');
  if (name) patient.name = [{ text: name }];
  // FHIR takes only fixed codes here, so the Swahili words are mapped: "Mwanamke" is lowercased
  // and becomes female. An unrecognised word leaves the field out.
  if (['male', 'female', 'other'].includes(gender)) patient.gender = gender as Patient['gender'];
  else if (gender === 'mwanaume') patient.gender = 'male';
  else if (gender === 'mwanamke') patient.gender = 'female';
  return patient;
}

/** The account's facts (created, last sign-in) as a document of their own. */
export function accountResource(account: AccountFacts): DocumentReference {
  // With no id passed, the kind serves as one, giving "account-account". The null check matters
  // because new Date(null) would report a sign-in in 1970.
  return documentResource('account', 'Account', { email: account.email, created: new Date(account.created).toISOString(), lastSignIn: account.lastSignIn === null ? null : new Date(account.lastSignIn).toISOString() }, account.uid);
}

/** One Observation per answer of the medical file. */
export function fileObservations(file: StoredDoc, uid: string): Observation[] {
  // The file has one date for all its answers: the last update, or the creation when that gives no
  // time.
  const when = isoTime(file.data.updated_at) ?? isoTime(file.data.created_at);
  return Object.entries(file.data)
    .filter(([field]) => !['notification_token', 'patient_id', 'uid'].includes(field))
    .map(([field, value]) => {
      const observation: Observation = {
        resourceType: 'Observation',
        id: fhirId(`file-${field}`),
        status: 'final',
        code: { coding: [{ system: `${CODE_SYSTEM}:file`, code: field }], text: field },
        subject: { reference: `Patient/${fhirId(uid)}` },
      };
      const shown = plain(value);
      // An Observation holds a single value[x], so exactly one branch may run. 37 becomes
      // valueInteger, but 36.6 is not an integer and ends up as the string "36.6"; lists, maps and
      // null are also kept as JSON text.
      if (typeof shown === 'boolean') observation.valueBoolean = shown;
      else if (typeof shown === 'number' && Number.isInteger(shown)) observation.valueInteger = shown;
      else if (typeof shown === 'string') observation.valueString = shown;
      else observation.valueString = JSON.stringify(shown);
      if (when) observation.effectiveDateTime = when;
      return observation;
    });
}

export function complaintCondition(doc: StoredDoc, uid: string): Condition {
  const d = doc.data;
  // The note below carries the whole record, so nothing is lost when only the first text found
  // becomes the code.
  const text = [d.complaint, d.text, d.description].find((v): v is string => typeof v === 'string') ?? 'complaint';
  const condition: Condition = {
    resourceType: 'Condition',
    id: fhirId(`complaint-${doc.id}`),
    clinicalStatus: { coding: [{ system: 'http://terminology.hl7.org/CodeSystem/condition-clinical', code: d.concluded === true ? 'resolved' : 'active' }] },
    code: { text },
    subject: { reference: `Patient/${fhirId(uid)}` },
    note: [{ text: JSON.stringify(plain(d)) }],
  };
  const recorded = isoTime(d.created_at);
  if (recorded) condition.recordedDate = recorded;
  return condition;
}

export function conversationEncounter(doc: StoredDoc, uid: string): Encounter {
  // Only a concluded value of exactly true finishes the encounter; a missing one leaves it in
  // progress.
  const encounter: Encounter = {
    resourceType: 'Encounter',
    id: fhirId(`conversation-${doc.id}`),
    status: doc.data.concluded === true ? 'finished' : 'in-progress',
    class: { system: 'http://terminology.hl7.org/CodeSystem/v3-ActCode', code: 'VR', display: 'virtual' },
    subject: { reference: `Patient/${fhirId(uid)}` },
  };
  if (typeof doc.data.doctor_id === 'string') encounter.participant = [{ individual: { reference: `Practitioner/${fhirId(doc.data.doctor_id)}` } }];
  const start = isoTime(doc.data.created_at);
  if (start) encounter.period = { start };
  return encounter;
}

/** A photo's place in the download, beside the bundle. */
export function photoName(object: StoredObject): string {
  // The messages' attachment urls come from this function, so the photo files must be stored under
  // the same names. A path with slashes is hashed, which keeps the photos folder flat.
  const ext = object.contentType === 'image/png' ? 'png' : object.contentType === 'image/webp' ? 'webp' : object.contentType === 'image/gif' ? 'gif' : 'jpg';
  return `photos/${fhirId(object.path)}.${ext}`;
}

export function messageCommunication(doc: StoredDoc, conversationId: string, uid: string, photos: StoredObject[]): Communication {
  const d = doc.data;
  const sender = typeof d.sender_id === 'string' ? d.sender_id : null;
  const payload: CommunicationPayload[] = [];
  // The text goes before the photos. A message with neither gets no payload at all, because FHIR
  // forbids empty arrays.
  if (typeof d.text === 'string' && d.text !== '') payload.push({ contentString: d.text });
  for (const photo of photos) payload.push({ contentAttachment: { contentType: photo.contentType, url: photoName(photo), size: photo.size, title: photo.path } });
  const communication: Communication = {
    resourceType: 'Communication',
    id: fhirId(`message-${conversationId}-${doc.id}`),
    status: 'completed',
    subject: { reference: `Patient/${fhirId(uid)}` },
    encounter: { reference: `Encounter/${fhirId(`conversation-${conversationId}`)}` },
  };
  // Any sender other than the patient is written as a practitioner, with the id built as in
  // conversationEncounter so both point to the same one.
  if (sender) communication.sender = { reference: sender === uid ? `Patient/${fhirId(uid)}` : `Practitioner/${fhirId(sender)}` };
  const sent = isoTime(d.createdAt);
  if (sent) communication.sent = sent;
  if (payload.length) communication.payload = payload;
  return communication;
}

/** A record kept as it is stored (a checkpoint, feedback, a referral, settings), as JSON in a DocumentReference. */
export function documentResource(kind: string, title: string, data: unknown, uid: string, id = kind): DocumentReference {
  // The kind prefix keeps records of different kinds apart when their stored ids are equal.
  return {
    resourceType: 'DocumentReference',
    id: fhirId(`${kind}-${id}`),
    status: 'current',
    type: { coding: [{ system: CODE_SYSTEM, code: kind }], text: title },
    subject: { reference: `Patient/${fhirId(uid)}` },
    content: [{ attachment: { contentType: 'application/json', data: json(data), title } }],
  };
}

export function auditEvent(row: AuditRow & { id: number }, uid: string): AuditEvent {
  // Every op outside these three is recorded as U; the exact op is still readable in the entity's
  // description.
  const read = ['get', 'query', 'listen'].includes(row.op);
  return {
    resourceType: 'AuditEvent',
    id: fhirId(`audit-${row.id}`),
    type: { system: 'http://terminology.hl7.org/CodeSystem/audit-event-type', code: 'rest', display: 'RESTful Operation' },
    action: read ? 'R' : 'U',
    recorded: new Date(row.at).toISOString(),
    agent: [{ who: { identifier: { value: row.actor }, display: row.actorEmail ?? row.actor }, type: { text: row.role }, requestor: true }],
    source: { observer: { display: 'Dr. Vemo services' } },
    entity: [{ what: { reference: row.path.startsWith('files/') ? `Patient/${fhirId(uid)}` : undefined, display: row.path }, description: row.op }],
  };
}

export function entry(resource: Resource): BundleEntry {
  // The resource needs its id set beforehand, as the builders above do, or the url would end in
  // "undefined".
  return { fullUrl: `urn:drvemo:${resource.resourceType}/${resource.id}`, resource };
}
