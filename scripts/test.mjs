// `npm test`: types, lint, the unit/component/server tests and the build run side by side, each one's output
// printed whole when it ends; then the build's size and the browser tests, in order.
// The first failure fails the run; the others still finish, so one run shows every broken check.
import { spawn } from 'node:child_process'

function run(name, args, { buffered }) {
  return new Promise((resolve) => {
    const started = Date.now()
    const child = spawn('npm', ['run', '--silent', ...args], {
      stdio: buffered ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    })
    const out = []
    child.stdout?.on('data', (d) => out.push(d))
    child.stderr?.on('data', (d) => out.push(d))
    child.on('close', (code) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1)
      if (buffered) process.stdout.write(Buffer.concat(out))
      console.log(`\n[${name}] ${code === 0 ? 'passed' : 'FAILED'} in ${seconds} s\n`)
      resolve(code === 0)
    })
  })
}

const started = Date.now()
const parallel = await Promise.all([
  run('types', ['typecheck'], { buffered: true }),
  run('lint', ['lint'], { buffered: true }),
  run('unit, component and server tests', ['test:unit'], { buffered: true }),
  run('build', ['build'], { buffered: true }),
])
let ok = parallel.every(Boolean)
for (const [name, script] of [
  ['size', 'size'],
  ['browser tests', 'test:browser'],
]) {
  if (!ok) break
  ok = await run(name, [script], { buffered: false })
}
console.log(`npm test ${ok ? 'passed' : 'FAILED'} in ${((Date.now() - started) / 1000).toFixed(0)} s`)
process.exit(ok ? 0 : 1)
