import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from './app'

// The published contract: the OpenAPI document the running server answers, kept in the repository
// so that a company's backend team can read and diff it without starting anything.

export const CONTRACT_FILE = fileURLToPath(new URL('../docs/openapi.json', import.meta.url))

/** The document as the app's schemas make it, from an app on a throwaway data folder. */
export async function contractDocument(): Promise<unknown> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qc-contract-'))
  const app = await buildApp({ dataDir, demoData: false, passwordWorkers: 1 })
  try {
    await app.ready()
    return app.swagger()
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

export const contractText = (document: unknown) => `${JSON.stringify(document, null, 2)}\n`

export const committedContract = (): string => readFileSync(CONTRACT_FILE, 'utf8')

/** Writes docs/openapi.json afresh. */
export async function writeContract(): Promise<void> {
  writeFileSync(CONTRACT_FILE, contractText(await contractDocument()))
}
