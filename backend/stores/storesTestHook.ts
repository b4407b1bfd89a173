// Phones offer no inspection hook.
import type { StoreRegistry } from '../../app/stores/StoreRegistry';

export function exposeStoresForInspection(_stores: StoreRegistry): void {}
