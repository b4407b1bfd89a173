// Screen identifiers and the components registered under them, in registration order.
import type { ScreenComponent, ScreenId } from './types';

const screens = new Map<ScreenId, ScreenComponent>();

export function registerComponent(id: ScreenId, component: ScreenComponent): void {
  if (screens.has(id)) throw new Error(`screen "${id}" is registered twice`);
  screens.set(id, component);
}

export function getComponent(id: ScreenId): ScreenComponent | undefined {
  return screens.get(id);
}

/** Every identifier, in the order it was registered. */
export function registeredIds(): ScreenId[] {
  return [...screens.keys()];
}
