import type { TreeQuery, TreeSnapshot, Unsubscribe } from '../services/types';

/** Listens to the value of a tree node or query; the returned function stops listening. */
export function listenToValue(query: TreeQuery, onValue: (snapshot: TreeSnapshot) => void): Unsubscribe {
  const listener = query.on('value', onValue);
  return () => query.off('value', listener);
}

/** The children of a snapshot as [key, value] pairs, in the order the tree returns them. */
export function childEntries(snapshot: TreeSnapshot): [string, { [field: string]: unknown }][] {
  const entries: [string, { [field: string]: unknown }][] = [];
  snapshot.forEach((child) => {
    const value = child.val();
    if (child.key !== null && value !== null && typeof value === 'object') {
      entries.push([child.key, value as { [field: string]: unknown }]);
    }
  });
  return entries;
}
