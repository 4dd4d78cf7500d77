// Builds the client once for every test, against a key pair made for this run; each test then
// starts its own backend with the matching private key and a fresh database.
import { generateKeyPairSync } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { build } from 'vite'
import { DEFAULT_MAP_KEYS } from '../server/app'
import { BUILD_DIR, DIST_DIR, KEY_FILE } from './paths'

export default async function globalSetup() {
  mkdirSync(BUILD_DIR, { recursive: true })
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 1024, publicExponent: 65537 })
  writeFileSync(KEY_FILE, privateKey.export({ type: 'pkcs8', format: 'pem' }).toString())
  Object.assign(process.env, {
    VITE_BASE_URL: '',
    VITE_API_URL: '',
    VITE_RSA_PUBLIC_KEY: publicKey.export({ type: 'spki', format: 'pem' }).toString().replace(/\n/g, ''),
    VITE_MAP_BASE_URL: '/map-standin',
    VITE_GAODE_KEY: DEFAULT_MAP_KEYS.gaode,
    VITE_REGEO_KEY: DEFAULT_MAP_KEYS.regeo,
    VITE_DEV_POSITION: '',
  })
  await build({ logLevel: 'warn', build: { outDir: DIST_DIR, emptyOutDir: true } })
}
