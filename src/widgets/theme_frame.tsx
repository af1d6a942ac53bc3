import { lazy, Suspense, type ReactNode } from 'react';

// the module system keeps the chunk once it has loaded
const loadThemed = () => import('./themed');

const Themed = lazy(loadThemed);

/** Fetches MUI and the theme ahead of the first screen or dialog that needs them. */
export function preloadThemeFrame(): void {
  void loadThemed();
}

/**
 * What MUI draws needs its theme: screens and dialogs after the first one, and notices, are drawn
 * inside this frame, which holds them back until MUI and the theme have loaded.
 */
export function ThemeFrame({ children }: { children: ReactNode }) {
  return (
    <Suspense fallback={null}>
      <Themed>{children}</Themed>
    </Suspense>
  );
}
