import cluster, { type Worker } from 'node:cluster'
import { createServer, type Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'

// More than one process on one database (WAL, one writer at a time, the others waiting their turn): the
// first process takes the connections and hands each to a worker chosen by the client's address, so one
// phone always reaches the same worker (the picture codes it was shown live in that worker's memory). Rules
// keep their state in the database, the attempt limits too, so any worker may answer anything else.

const CONNECTION = 'arvolo:connection'
const READY = 'arvolo:ready'

/** The same worker for the same address (FNV-1a of its text). */
export function workerFor(address: string, workers: number): number {
  let h = 0x811c9dc5
  for (let i = 0; i < address.length; i++) {
    h ^= address.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return (h >>> 0) % workers
}

export interface ClusterOptions {
  workers: number
  host: string
  port: number
  /** In the first process, before any worker starts: brings the database up to date once. */
  prepare: () => void | Promise<void>
  /** In each worker: the server it serves (built, not listening). */
  build: () => Promise<FastifyInstance>
  /** In the first process, once every worker is ready and the port is open. */
  listening?: (port: number) => void
}

export async function serveClustered(opts: ClusterOptions): Promise<void> {
  if (cluster.isWorker) return serveWorker(opts)
  await opts.prepare()
  const workers: Worker[] = []
  const start = (i: number) =>
    new Promise<void>((ready) => {
      const worker = cluster.fork()
      workers[i] = worker
      worker.on('message', (m) => m === READY && ready())
      // A worker that dies is replaced; its connections are gone, the others carry on.
      worker.on('exit', () => {
        if (workers[i] === worker && !stopping) void start(i)
      })
    })
  let stopping = false
  await Promise.all(Array.from({ length: opts.workers }, (_, i) => start(i)))

  const front = createServer({ pauseOnConnect: true }, (socket: Socket) => {
    const worker = workers[workerFor(socket.remoteAddress ?? '', workers.length)]
    if (!worker?.isConnected()) return void socket.destroy()
    worker.send(CONNECTION, socket, (err) => err && socket.destroy())
  })
  await new Promise<void>((listening) => front.listen(opts.port, opts.host, listening))
  const address = front.address()
  opts.listening?.(typeof address === 'object' && address ? address.port : opts.port)
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true
      front.close()
      for (const w of workers) w.process.kill('SIGTERM')
      let left = workers.length
      for (const w of workers) w.once('exit', () => --left === 0 && process.exit(0))
    })
  }
}

async function serveWorker(opts: ClusterOptions): Promise<void> {
  const app = await opts.build()
  await app.ready()
  // Connections come from the first process; the server's time-outs are watched once it counts as listening.
  app.server.emit('listening')
  process.on('message', (m, socket?: Socket) => {
    if (m !== CONNECTION || !socket) return
    app.server.emit('connection', socket)
    socket.resume()
  })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void app.close().then(() => process.exit(0)))
  }
  process.send?.(READY)
}
