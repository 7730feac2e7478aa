// Development: the stand-in (restarted on server changes) behind Vite's dev server with hot reload. Open the
// address Vite prints; /api, /tav and /uploads are passed to the stand-in.
import { spawn } from 'node:child_process'

const standInPort = process.env.STANDIN_PORT || '8080'
const env = { ...process.env, STANDIN_PORT: standInPort }
const children = [
  spawn('npx', ['tsx', 'watch', 'server/main.ts'], { stdio: 'inherit', env: { ...env, PORT: standInPort } }),
  spawn('npx', ['vite'], { stdio: 'inherit', env }),
]
const stop = () => {
  for (const child of children) child.kill('SIGTERM')
}
for (const child of children)
  child.on('exit', (code) => {
    stop()
    process.exitCode = code ?? 0
  })
process.once('SIGINT', stop)
process.once('SIGTERM', stop)
