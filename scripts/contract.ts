// Writes the API's OpenAPI document to docs/openapi.json from the reference backend's schemas.
//
//   npm run contract
import { CONTRACT_FILE, writeContract } from '../server/contract'

await writeContract()
console.log(`wrote ${CONTRACT_FILE}`)
