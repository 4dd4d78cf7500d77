import { join } from 'node:path'

export const BUILD_DIR = join(import.meta.dirname, '.build')
export const DIST_DIR = join(BUILD_DIR, 'dist')
export const KEY_FILE = join(BUILD_DIR, 'rsa-private.pem')
