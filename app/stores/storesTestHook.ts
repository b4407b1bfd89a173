// Phones offer no inspection hook.
import type { StoreRegistry } from './StoreRegistry';

export function exposeStoresForInspection(_stores: StoreRegistry): void {}
