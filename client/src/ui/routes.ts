// Screens that lower layers open without importing them (the home screen, a pack's screen). The app shell
// registers them once at start-up.
import type { ReactNode } from 'react';
import type { ThemeController } from '../app/themeController.ts';

type Routes = {
  home(themeController: ThemeController): ReactNode;
  pack(codeName: string, title: string, themeController: ThemeController): ReactNode;
};

let registered: Routes | undefined;

export function registerRoutes(next: Routes): void {
  registered = next;
}

export function routes(): Routes {
  if (!registered) throw new Error('routes used before registration');
  return registered;
}
