// npm start: install what is missing, build, and serve the app with the stand-in back-end on 127.0.0.1.
import { spawn } from 'node:child_process'
import { buildAll, ensureNodeModules, ensureSamples, root } from './setup.mjs'

ensureNodeModules()
buildAll()
ensureSamples()
const server = spawn('npx', ['tsx', 'server/index.ts'], { cwd: root, stdio: 'inherit', env: process.env })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
