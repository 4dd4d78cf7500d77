// Passwords leave the device only encrypted with the backend's public key (PKCS#1 v1.5, random
// padding, so the same password never gives the same text twice).

import { JSEncrypt } from 'jsencrypt'
import { settings } from '@/config/settings'

/** Base64 ciphertext of the text, or the empty text when it cannot be encrypted. */
export function rsaEncrypt(text: string, publicKey: string = settings.RSA_PUBLIC_KEY): string {
  // Without a key the library would quietly make one up, and nobody could decrypt the result.
  if (!publicKey) return ''
  const encryptor = new JSEncrypt()
  encryptor.setPublicKey(publicKey)
  const result = encryptor.encrypt(text)
  return typeof result === 'string' ? result : ''
}
