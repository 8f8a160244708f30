import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

/** Runs `root` as the root of the view tree, through the app registry (the browser has a twin). */
export function runRoot(root: ComponentType): void {
  registerRootComponent(root);
}
