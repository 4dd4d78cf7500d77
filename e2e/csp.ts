// Every page of a test reports what the Content-Security-Policy refused: a screen that needs
// something the policy does not allow fails its test instead of breaking on a phone.
import type { BrowserContext } from '@playwright/test'

declare global {
  interface Window {
    reportPolicyViolation?: (text: string) => void
  }
}

/** The violations the pages of `context` report, as they come. */
export async function watchPolicyViolations(context: BrowserContext): Promise<string[]> {
  const violations: string[] = []
  await context.exposeBinding('reportPolicyViolation', (_source, text: string) => {
    violations.push(text)
  })
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      window.reportPolicyViolation?.(`${event.effectiveDirective} refused ${event.blockedURI || 'inline'}`)
    })
  })
  // Refusals the page cannot see as an event, such as its being framed, reach only the console.
  context.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) {
      violations.push(message.text())
    }
  })
  return violations
}
