/** "ios" for iPhone and iPad, "android", otherwise the name of the desktop system or "web". */
export function platformName(userAgent: string = globalThis.navigator?.userAgent ?? ''): string {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios'
  // iPadOS reports itself as a Mac but has a touch screen.
  if (/Macintosh/i.test(userAgent) && (globalThis.navigator?.maxTouchPoints ?? 0) > 1) return 'ios'
  if (/Android/i.test(userAgent)) return 'android'
  if (/Windows/i.test(userAgent)) return 'windows'
  if (/Mac OS X|Macintosh/i.test(userAgent)) return 'mac'
  if (/Linux/i.test(userAgent)) return 'linux'
  return 'web'
}
