// Random version-4 UUIDs, e.g. the client ids that make a resent order recognisable.

function randomBytes(count: number): Uint8Array {
  const source = globalThis.crypto
  if (!source || typeof source.getRandomValues !== 'function') {
    // A guessable id would let two devices' orders collide; refuse rather than fall back.
    throw new Error('No secure random source on this device')
  }
  return source.getRandomValues(new Uint8Array(count))
}

export function newUuid(): string {
  const source = globalThis.crypto as Crypto | undefined
  // randomUUID exists only in secure contexts; getRandomValues everywhere.
  if (source && typeof source.randomUUID === 'function') return source.randomUUID()
  const bytes = randomBytes(16)
  bytes[6] = (bytes[6] & 0x0f) | 0x40
  bytes[8] = (bytes[8] & 0x3f) | 0x80
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}
