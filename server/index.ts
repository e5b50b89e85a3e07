import { createStandIn } from './app.ts'
import { clockFromEnv, createWorld } from './world.ts'

const host = process.env.HOST || '127.0.0.1'
const port = Number(process.env.PORT || 5180)

const { server } = await createStandIn({ isolate: process.env.ISOLATE === '1', world: createWorld(clockFromEnv()) })

server.listen(port, host, () => {
  const address = server.address()
  // With PORT=0 the system picks the port, so the printed one must come from the bound address.
  const actual = typeof address === 'object' && address ? address.port : port
  console.log(`stand-in back-end and app at http://${host}:${actual}/`)
})

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    server.close()
    process.exit(0)
  })
}
