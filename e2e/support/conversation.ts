// Helpers for the conversation journeys: a patient with an open conversation with a doctor,
// opening it from home, the stored messages, and a switch on the page's WebSocket that
// cuts the link, holds or refuses the patient's writes.
import { expect, type Page, type WebSocketRoute } from '@playwright/test';
import type { DocumentData } from '../../backend/services/types';
import { createDoctor, createPatient, openHomeAs, ops, postComplaint, shown, type Patient } from './homePatient';

export interface Thread {
  patient: Patient;
  doctor: string;
  conversationId: string;
  doctorUid: string;
}

/** A patient whose complaint a doctor has answered with `greeting`. */
export async function patientWithThread(greeting = 'Habari, pole sana. Una homa tangu lini?'): Promise<Thread> {
  const patient = await createPatient();
  const complaint = await postComplaint(patient, 'homa kali usiku', ['Fever']);
  const doctor = await createDoctor();
  const conversationId = await ops('open-conversation', complaint, doctor);
  if (greeting) await ops('send-message', conversationId, doctor, greeting);
  const stored = await patient.client.db.doc(`conversations/${conversationId}`).get();
  return { patient, doctor, conversationId, doctorUid: String(stored.data()!.doctor_id) };
}

/** Opens home as the patient and taps the conversation. */
export async function openThread(page: Page, thread: Thread): Promise<void> {
  await openHomeAs(page, thread.patient);
  await shown(page, 'home-conversations').getByTestId('conversation-row').first().click();
  await expect(chat(page)).toBeVisible();
}

export const chat = (page: Page) => shown(page, 'message-list');
export const ownBubbles = (page: Page) => chat(page).getByTestId('message-own');
export const doctorBubbles = (page: Page) => chat(page).getByTestId('message-other');

export async function typeAndSend(page: Page, text: string): Promise<void> {
  await shown(page, 'message-field').fill(text);
  await shown(page, 'send-button').click();
}

/** The conversation's stored messages, oldest first, as the patient reads them. */
export async function storedMessages(thread: Thread): Promise<DocumentData[]> {
  const snapshot = await thread.patient.client.db.collection(`conversations/${thread.conversationId}/messages`).orderBy('createdAt').get();
  return snapshot.docs.map((d) => ({ ...d.data(), id: d.id }));
}

export type StoredConversation = DocumentData & { unread_messages: { [uid: string]: { [messageId: string]: DocumentData } } };

export async function storedConversation(thread: Thread): Promise<StoredConversation> {
  return (await thread.patient.client.db.doc(`conversations/${thread.conversationId}`).get()).data() as StoredConversation;
}

const isMessageWrite = (frame: string) => {
  try {
    const message = JSON.parse(frame);
    return message.op === 'write' && message.params.writes.some((w: { path: string }) => w.path.includes('/messages/'));
  } catch {
    return false;
  }
};

/** Stands between the page and the server on every WebSocket the page opens. */
export class LinkSwitch {
  private cut = false;
  private open = new Set<{ page: WebSocketRoute; server: WebSocketRoute }>();
  private held: { server: WebSocketRoute; frame: string }[] = [];
  /** Message writes held back until `release` (the page waits for their answers). */
  holdWrites = false;
  /** The next message writes answered with this refusal instead of reaching the server. */
  refuseWrites = 0;

  static async install(page: Page): Promise<LinkSwitch> {
    const link = new LinkSwitch();
    await page.routeWebSocket(/\/ws$/, (ws) => link.connect(ws));
    return link;
  }

  private connect(ws: WebSocketRoute): void {
    if (this.cut) {
      void ws.close();
      return;
    }
    const server = ws.connectToServer();
    const pair = { page: ws, server };
    this.open.add(pair);
    ws.onMessage((frame) => {
      const text = String(frame);
      if (isMessageWrite(text) && this.refuseWrites > 0) {
        this.refuseWrites--;
        const { id } = JSON.parse(text);
        ws.send(JSON.stringify({ id, ok: false, error: { code: 'db/permission-denied', message: 'refused' } }));
      } else if (isMessageWrite(text) && this.holdWrites) this.held.push({ server, frame: text });
      else server.send(text);
    });
    server.onMessage((frame) => ws.send(frame));
    ws.onClose(() => this.open.delete(pair));
    server.onClose(() => this.open.delete(pair));
  }

  /** Drops every open link and refuses new ones until `restore`. */
  async cutLink(): Promise<void> {
    this.cut = true;
    for (const { page, server } of [...this.open]) {
      await page.close().catch(() => {});
      await server.close().catch(() => {});
    }
    this.open.clear();
  }

  restore(): void {
    this.cut = false;
  }

  release(): void {
    this.holdWrites = false;
    for (const { server, frame } of this.held.splice(0)) server.send(frame);
  }
}
