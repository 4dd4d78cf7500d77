// A second backend process on a data folder a test names, for what only two processes can show: its
// own connection, its own event loop. Started with tsx; prints the address it listens on.
import { buildApp } from '../app'

const now = Number(process.env.NOW)
const app = await buildApp({ dataDir: process.env.DATA_DIR!, clock: () => now })
const address = await app.listen({ port: 0, host: '127.0.0.1' })
process.stdout.write(`listening on ${address}\n`)
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
