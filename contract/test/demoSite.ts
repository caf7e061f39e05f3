// A fresh demo site listening on a free port, for the conformance run's tests.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import { buildSite } from '../../server/app.js'
import { config } from '../../server/config.js'

export const DEMO = {
  distributor: { user: config.demo.distributorUser, password: config.demo.distributorPassword },
  consumer: { user: config.demo.consumerUser, password: config.demo.consumerPassword },
}

export async function startDemoSite(): Promise<{ address: string; close(): Promise<void> }> {
  // Gives this call its own temporary directory, so two sites started side by side share no stored
  // data.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnelo-contract-'))
  const site = buildSite({ ...config, dataDir, testMode: true })
  // Port 0 lets the system pick a free port, so the real number can be read from the server only
  // after listen has resolved.
  await site.app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = site.app.server.address() as AddressInfo
  return {
    address: `http://127.0.0.1:${port}`,
    async close() {
      // Stops the app before deleting its data directory.
      await site.app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
