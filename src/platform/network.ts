// Whether the phone has a network, as the browser tells it. The answer only means "no network at
// all" when false; a true one can still meet a dead connection, which the request layer handles.

import { readonly, ref, type Ref } from 'vue'

const online = ref(true)
let listening = false

function listen(): void {
  if (listening) return
  listening = true
  online.value = globalThis.navigator?.onLine ?? true
  globalThis.addEventListener?.('online', () => (online.value = true))
  globalThis.addEventListener?.('offline', () => (online.value = false))
}

/** True while the browser has a network; follows it as it comes and goes. */
export function useOnline(): Readonly<Ref<boolean>> {
  listen()
  return readonly(online)
}
