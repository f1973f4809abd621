import type { ImperativeRouter } from 'expo-router';

// Back to where the screen was opened from; a screen opened straight from an
// address (a browser's reload) has nothing behind it and goes home instead.
export function volver(router: Pick<ImperativeRouter, 'back' | 'canGoBack' | 'replace'>): void {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}
