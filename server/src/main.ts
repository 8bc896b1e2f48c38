/*
 * Loads the configuration from the environment, builds the app, ties its closing to the stop
 * signals, then listens and prints the address.
 */
import { buildServer } from './app'
import { ConfigError, loadConfig } from './config'

async function main(): Promise<void> {
  let config
  try {
    config = loadConfig(process.env)
  } catch (e) {
    if (e instanceof ConfigError) {
      console.error(e.message)
      process.exit(2)
    }
    throw e
  }
  const app = buildServer(config)
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      )
    })
  }
  try {
    await app.listen({ port: config.port, host: config.host })
  } catch (e) {
    const err = e as NodeJS.ErrnoException
    if (err.code === 'EADDRINUSE') console.error(`Port ${config.port} on ${config.host} is in use; set PORT to another port.`)
    else console.error(err)
    // A failed close is swallowed so that the exit with code 1 is still reached.
    await app.close().catch(() => undefined)
    process.exit(1)
  }
  const address = app.addresses()[0]
  // With port 0 the system picks a free one, so the bound port is printed.
  const port = address && typeof address === 'object' ? address.port : config.port
  // An IPv6 host needs brackets in a URL: "::1" becomes "[::1]".
  const host = config.host.includes(':') ? `[${config.host}]` : config.host
  console.log(`Vantoro is running at http://${host}:${port}/h5/`)
  if (config.publicUrl) console.log(`Public address: ${config.publicUrl}/h5/`)
}

void main()
