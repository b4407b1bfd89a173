// What the fan-out load's parent and its child processes say to each other over IPC.
import type { Doctor, Patient } from './seed';

/** A conversation a child's doctor writes to; `doctor` indexes the child's own doctors. */
export interface Target {
  conversation: string;
  doctor: number;
}

export type ChildRequest =
  | { type: 'connect'; url: string; patients: Patient[]; doctors: Doctor[]; targets: Target[] }
  | { type: 'window'; rate: number; seconds: number; startAt: number }
  | { type: 'collect' }
  | { type: 'sequential'; count: number }
  | { type: 'parallel'; clients: number; inFlight: number; startAt: number; seconds: number }
  | { type: 'close' };

export type ChildReply =
  | { type: 'connected'; seconds: number }
  /**
   * Message ids with their send times; how late the last one went out; whether sending
   * stopped early because the server fell behind; when the last acknowledgement came.
   */
  | { type: 'sent'; sent: [string, number][]; failed: number; lateMs: number; stopped: boolean; acknowledgedSeconds: number }
  | { type: 'arrivals'; arrived: [string, number][] }
  | { type: 'sequential'; each: number[]; seconds: number }
  | { type: 'parallel'; acked: number; failed: number };
