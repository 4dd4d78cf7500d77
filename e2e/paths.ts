import { join } from 'node:path'

// E2E_BUILD_DIR lets two runs on one machine keep their builds apart.
export const BUILD_DIR = process.env.E2E_BUILD_DIR || join(import.meta.dirname, '.build')
export const DIST_DIR = join(BUILD_DIR, 'dist')
export const KEY_FILE = join(BUILD_DIR, 'rsa-private.pem')
