// The shape of an operator command (one file each under commands/).
import type { ServicesClient } from '../backend/services/client/createClient';

export interface CommandContext {
  /** A client signed in as the operator. */
  client: ServicesClient;
  /** One line of output (ids go on lines of their own). */
  print(line: string): void;
  /** An operator request over the protocol. */
  request<T = any>(op: string, params?: unknown): Promise<T>;
  /** The account with this e-mail address; fails clearly when there is none. */
  userByEmail(email: string): Promise<{ uid: string; email: string; role: string }>;
}

export interface Command {
  /** Arguments, e.g. "EMAIL PASSWORD"; optional ones in brackets. */
  usage: string;
  summary: string;
  /** Runs without a server (its context has `print` only). */
  offline?: boolean;
  run(args: string[], ctx: CommandContext): Promise<void>;
}

export class UsageError extends Error {}

export function needArgs(args: string[], count: number, usage: string): void {
  if (args.length < count) throw new UsageError(`expected ${usage}`);
}
