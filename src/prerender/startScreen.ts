// Which prerendered screen a start shows. The document decides it before its first paint (the
// small script in index.html) and the app again when it starts, so both read the same two facts:
// the route the address names and whether a token is stored.
import { ENTRY_ROUTE, LOGIN_ROUTE } from '@/config/pages'

/**
 * The sign-in screen; the workbench tab with the tab bar, the frame of the signed-in app; and the
 * punch screen, the workbench's first function, as it looks before its first answers.
 */
export const START_SCREENS = { signin: LOGIN_ROUTE, shell: ENTRY_ROUTE, punch: 'pages/index/punch' } as const
export type StartScreen = keyof typeof START_SCREENS

/** The prerender that matches the page the app opens first; none for any other page. */
export function startScreenFor(route: string, signedIn: boolean): StartScreen | undefined {
  if (route === LOGIN_ROUTE) return 'signin'
  if (route === ENTRY_ROUTE) return 'shell'
  // Without a token the punch screen is only on its way to the sign-in screen.
  if (route === START_SCREENS.punch && signedIn) return 'punch'
  return undefined
}
