// Secrets of the site that no build may carry: taken from a setting, else made once at first start and kept in
// the data folder, readable by the site's owner only.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Config } from './config.js'
import { ensureDataDir } from './db.js'

const made = new Map<string, Buffer>()

function keptKey(dataDir: string, fileName: string): Buffer {
  const file = path.join(dataDir, fileName)
  const cached = made.get(file)
  if (cached) return cached
  ensureDataDir(dataDir)
  try {
    // 'wx': of two first starts at once, one writes and both read what it wrote.
    fs.writeFileSync(file, crypto.randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' })
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e
  }
  const key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex')
  if (key.length < 16) throw new Error(`${file} holds no usable key`)
  made.set(file, key)
  return key
}

/** The key of the hash under which failed sign-ins are counted (`LOGIN_HASH_KEY`). */
export function loginHashKey(config: Config): Buffer | string {
  return config.loginHashKey || keptKey(config.dataDir, 'login_hash.key')
}
