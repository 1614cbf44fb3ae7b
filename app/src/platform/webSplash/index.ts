/** Web: removes the page's still splash (public/index.html) once the app draws its own. */
export function hideWebSplash(): void {
  if (typeof document !== 'undefined') document.getElementById('web-splash')?.remove();
}
