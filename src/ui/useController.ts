import { useSyncExternalStore } from 'react';
import type { Readable } from '../lib';

/** The current state of a plain-module controller, re-rendering on each change. */
export function useController<S>(controller: Readable<S>): S {
  return useSyncExternalStore(controller.subscribe, controller.getState);
}
