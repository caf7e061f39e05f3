// Starts the demo site: `npm start` (after the build) or `npm run server`.
import { buildSite, distExists } from './app.js'
import { config } from './config.js'

const site = buildSite(config)
// Awaited before anything is printed, so a port already in use ends the start without announcing
// an address.
await site.app.listen({ port: config.port, host: config.host })
const address = `http://${config.host === '0.0.0.0' ? '127.0.0.1' : config.host}:${config.port}`
console.log(`TARNELO demo site${config.testMode ? ' (test mode)' : ''}: ${address}/distributor/`)
if (!distExists(config)) console.log('The web edition is not built yet: run npm run build')
console.log('Demo accounts:')
console.log(
  `  distributor  ${config.demo.distributorUser} | ${config.demo.distributorUsername} | ${config.demo.distributorMobile}  password ${config.demo.distributorPassword}`,
)
console.log(`  consumer     ${config.demo.consumerUser} | ${config.demo.consumerMobile}  password ${config.demo.consumerPassword}`)

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    // The exit waits for close, so the site can shut down in order first.
    void site.app.close().then(() => process.exit(0))
  })
}
