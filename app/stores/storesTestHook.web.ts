// Web only: window.__drvemoStores() returns a plain copy of what the stores hold, for the
// browser tests. It reads what the page already holds and changes nothing.
import type { StoreRegistry } from './StoreRegistry';
import { storesView } from './storesView';

export function exposeStoresForInspection(stores: StoreRegistry): void {
  (window as unknown as { __drvemoStores: unknown }).__drvemoStores = () => JSON.parse(JSON.stringify(storesView(stores)));
}
