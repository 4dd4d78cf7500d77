// Passwords leave the device only encrypted with the backend's public key (PKCS#1 v1.5, random
// padding, so the same password never gives the same text twice).
//
// The key is read by jsencrypt, but the block is built here: jsencrypt encodes each UTF-16 unit
// of the text on its own, which turns a character outside the basic plane (an emoji) into two
// broken sequences, and the backend could never match such a password. Here the text's real UTF-8
// bytes are encrypted.

import { JSEncrypt } from 'jsencrypt'
import { settings } from '@/config/settings'

interface PublicKey {
  modulus: bigint
  exponent: bigint
  /** the modulus length in bytes: the size of every block */
  size: number
}

// jsencrypt keeps the key's numbers in protected fields of its own big-number type.
interface ParsedKey {
  n?: { toString(radix: number): string }
  e?: number
}

function readKey(pem: string): PublicKey | null {
  const encryptor = new JSEncrypt()
  encryptor.setPublicKey(pem)
  const parsed = encryptor.getKey() as unknown as ParsedKey
  const hex = parsed.n?.toString(16)
  if (!hex || !/^[0-9a-f]+$/.test(hex) || !parsed.e) return null
  const modulus = BigInt(`0x${hex}`)
  return { modulus, exponent: BigInt(parsed.e), size: Math.ceil(modulus.toString(16).length / 2) }
}

function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n
  let b = base % modulus
  for (let e = exponent; e > 0n; e >>= 1n) {
    if (e & 1n) result = (result * b) % modulus
    b = (b * b) % modulus
  }
  return result
}

/** 00 02, at least eight random non-zero bytes, 00, the message: one block of the key's size. */
function padBlock(message: Uint8Array, size: number): Uint8Array | null {
  const padLength = size - message.length - 3
  if (padLength < 8) return null
  const block = new Uint8Array(size)
  block[1] = 2
  const padding = block.subarray(2, 2 + padLength)
  crypto.getRandomValues(padding)
  for (let i = 0; i < padding.length; i++) {
    while (padding[i] === 0) padding[i] = crypto.getRandomValues(new Uint8Array(1))[0]
  }
  block.set(message, size - message.length)
  return block
}

const toHex = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')

function toBase64(value: bigint, size: number): string {
  const hex = value.toString(16).padStart(size * 2, '0')
  let binary = ''
  for (let i = 0; i < hex.length; i += 2) binary += String.fromCharCode(parseInt(hex.slice(i, i + 2), 16))
  return btoa(binary)
}

/** Base64 ciphertext of the text, or the empty text when it cannot be encrypted. */
export function rsaEncrypt(text: string, publicKey: string = settings.RSA_PUBLIC_KEY): string {
  // Without a key nothing could be sent that the backend can decrypt.
  if (!publicKey) return ''
  const key = readKey(publicKey)
  if (!key) return ''
  const block = padBlock(new TextEncoder().encode(text), key.size)
  if (!block) return ''
  return toBase64(modPow(BigInt(`0x${toHex(block)}`), key.exponent, key.modulus), key.size)
}
