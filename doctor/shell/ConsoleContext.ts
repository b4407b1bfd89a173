// What every view of the signed-in console reaches: the services, the session, the route,
// the arrival cue, and the doctor's live lists.
import { createContext, useContext } from 'react';
import type { Services } from '../../backend/services/types';
import type { LanguageStore } from '../../backend/stores/LanguageStore';
import type { DoctorConversations } from '../conversations/DoctorConversations';
import type { QueueStore } from '../queue/QueueStore';
import type { Taking } from '../queue/Taking';
import type { ConsoleSession, Doctor } from '../session/ConsoleSession';
import type { ArrivalCue } from './ArrivalCue';
import type { ConsoleRoute } from './ConsoleRoute';

/**
 * Holds the shapes shared by the console's views and the React context that carries them. The
 * shell is what exists with or without a doctor; the workspace adds the doctor and the stores
 * built for them.
 */
export interface ConsoleShell {
  services: Services;
  session: ConsoleSession;
  route: ConsoleRoute;
  cue: ArrivalCue;
  language: LanguageStore;
}

export interface Workspace extends ConsoleShell {
  doctor: Doctor;
  queue: QueueStore;
  conversations: DoctorConversations;
  taking: Taking;
}

/**
 * Null stands for no provider above the caller.
 */
export const WorkspaceContext = createContext<Workspace | null>(null);

/**
 * Throws instead of returning null, so views under the provider need no check of their own.
 */
export function useWorkspace(): Workspace {
  const workspace = useContext(WorkspaceContext);
  if (!workspace) throw new Error('outside the signed-in console');
  return workspace;
}
