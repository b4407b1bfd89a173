// Feature modules registered on top of accounts and documents, by name. Each is a folder under
// server/ whose index.ts default-exports `(ctx: ServerContext) => void | Promise<void>`; they are
// imported here, so a missing one fails the build and the type check, not a request later.
import type { Feature } from './context';
import backup from './backup';
import crash from './crash';
import endpoints from './endpoints';
import links from './links';
import messaging from './messaging';
import risk from './risk';
import tree from './tree';
import uploads from './uploads';

const REGISTRY = { tree, uploads, links, crash, endpoints, messaging, risk, backup } satisfies { [name: string]: Feature };

export type FeatureName = keyof typeof REGISTRY;

/** Every feature, in the order the server registers them. */
export const FEATURES: readonly FeatureName[] = ['tree', 'uploads', 'links', 'crash', 'endpoints', 'messaging', 'risk', 'backup'];

/** The feature of this name; a name that is none fails with it. */
export function featureNamed(name: string): Feature {
  if (!Object.hasOwn(REGISTRY, name)) throw new Error(`unknown server feature "${name}" (known: ${Object.keys(REGISTRY).join(', ')})`);
  return REGISTRY[name as FeatureName];
}
