import { resolve } from 'node:path'
import { ensureKeyPair, normalisePem, publicKeyFromPrivate } from './keys'
import { DEFAULT_MAP_KEYS } from './map/standin'

type Env = Record<string, string | undefined>

/** The data folder, resolved against the project root so that the start directory does not matter. */
export function resolveDataDir(root: string, env: Env = process.env): string {
  return resolve(root, env.DATA_DIR?.trim() || 'data')
}

/**
 * The VITE_* settings the client is built with: same-origin API, the public half of the backend's
 * key, and the map stand-in unless a real map service is configured through VITE_MAP_BASE_URL.
 */
export function clientEnv(root: string, env: Env = process.env): Record<string, string> {
  const publicKey = env.RSA_PRIVATE_KEY?.trim()
    ? publicKeyFromPrivate(normalisePem(env.RSA_PRIVATE_KEY))
    : ensureKeyPair(resolveDataDir(root, env)).publicKeyPem
  const realMap = env.VITE_MAP_BASE_URL?.trim()
  return {
    VITE_BASE_URL: '',
    VITE_API_URL: '',
    VITE_RSA_PUBLIC_KEY: publicKey,
    VITE_MAP_BASE_URL: realMap || '/map-standin',
    VITE_GAODE_KEY: realMap
      ? (env.VITE_GAODE_KEY ?? '')
      : env.MAP_GAODE_KEY?.trim() || DEFAULT_MAP_KEYS.gaode,
    VITE_REGEO_KEY: realMap
      ? (env.VITE_REGEO_KEY ?? '')
      : env.MAP_REGEO_KEY?.trim() || DEFAULT_MAP_KEYS.regeo,
  }
}
