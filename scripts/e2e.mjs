// Runs the end-to-end tests. On a fresh Debian machine run as root it first installs Debian's
// Chromium and the CJK fonts the screens need; a browser is never downloaded by a test tool.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

const onPath = (name) => spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0
const hasCjkFont = () =>
  existsSync('/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc') ||
  spawnSync('sh', ['-c', 'fc-list :lang=zh | grep -q .'], { stdio: 'ignore' }).status === 0

const missing = []
if (!process.env.CHROMIUM && !onPath('chromium') && !onPath('chromium-browser')) missing.push('chromium')
if (!hasCjkFont()) missing.push('fonts-noto-cjk')

if (missing.length) {
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log(`Installing ${missing.join(', ')} from Debian's packages ...`)
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env })
    execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], {
      stdio: 'inherit',
      env,
    })
  } else if (missing.includes('chromium')) {
    console.error(
      'The end-to-end tests need Chromium: install Debian\'s "chromium" or set CHROMIUM to its path.',
    )
    process.exit(1)
  } else {
    console.warn('fonts-noto-cjk is missing: screenshots will show boxes for Chinese and Japanese text.')
  }
}

const result = spawnSync(
  process.execPath,
  ['node_modules/@playwright/test/cli.js', 'test', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
  },
)
process.exit(result.status ?? 1)
