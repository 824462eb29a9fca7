// A load-generating thread of the endpoint benchmark. Each message { path, body, headers,
// concurrency, total } starts a run: `concurrency` requests in flight over kept-alive connections
// (kept from run to run) until `total` have been answered; the answer is each request's time in ms.
import http from 'node:http'
import { performance } from 'node:perf_hooks'
import { parentPort, workerData } from 'node:worker_threads'

const address = new URL(workerData.url)
const agent = new http.Agent({ keepAlive: true, maxSockets: 64 })

function once({ path, body, headers }) {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: address.hostname,
        port: address.port,
        path,
        method: 'POST',
        agent,
        headers: { ...headers, 'content-length': String(Buffer.byteLength(body)) },
      },
      (res) => {
        if (res.statusCode !== 200) reject(new Error(`${path}: HTTP ${res.statusCode}`))
        res.on('data', () => {})
        res.on('end', resolve)
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

parentPort.on('message', async (run) => {
  if (run === 'stop') {
    agent.destroy()
    parentPort.close()
    return
  }
  const latencies = []
  let started = 0
  const loop = async () => {
    while (started < run.total) {
      started++
      const t = performance.now()
      await once(run)
      latencies.push(performance.now() - t)
    }
  }
  const t0 = performance.now()
  try {
    await Promise.all(Array.from({ length: run.concurrency }, loop))
    parentPort.postMessage({ latencies, ms: performance.now() - t0 })
  } catch (err) {
    parentPort.postMessage({ error: String(err) })
  }
})
