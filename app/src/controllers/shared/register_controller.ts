import { registry, type Ctor } from '../../platform/registry';

interface Initialisable {
  onInit?: () => void;
}

/**
 * Registers a controller and, when this call created it, runs its `onInit` at once. An instance that
 * was already registered is returned as it is and not initialised again.
 */
export function putController<T extends Initialisable>(
  type: Ctor<T>,
  factory: () => T,
  options?: { permanent?: boolean },
): T {
  if (registry.isRegistered(type)) return registry.find(type);
  const controller = registry.put(type, factory, options);
  controller.onInit?.();
  return controller;
}
