// The load of one bench step, run in a process of its own: sharing the server's event loop,
// the load generator would take half the time it measures and halve the figures. (Not a
// worker thread: autocannon takes one for a worker of its own and answers raw histograms.)
// Plain JavaScript, so it starts without a TypeScript loader.
import autocannon from 'autocannon'

process.once('message', (job) => {
  const port = { postMessage: (m) => process.send(m, () => process.disconnect()) }
  let paid = 0
  let refused = 0
  let refusal = null
  let next = 0
  const orders = job.payOrders
  const tokens = job.payTokens
  // with orders, each request pays the next one (each once), as its owner when tokens are given
  const requests = orders
    ? job.requests.map((r) => ({
        ...r,
        setupRequest: (req) => {
          const i = next++ % orders.length
          const headers = tokens ? { ...req.headers, token: tokens[i] } : req.headers
          return { ...req, headers, body: JSON.stringify({ order_id: orders[i], type: 1 }) }
        },
        onResponse: (_status, body) => {
          const reply = JSON.parse(body)
          if (reply.code === 1) paid++
          else {
            refused++
            refusal ??= reply.msg
          }
        },
      }))
    : job.requests
  const { payOrders: _orders, payTokens: _tokens, ...options } = job
  // The step's length by this process's own clock, from the start to the last answer:
  // autocannon's ends on its next whole-second tick, so a step that ends by its count of
  // requests would read as 15,000 / n.
  const started = performance.now()
  const cpu = process.cpuUsage()
  let last = 0
  let answered = 0
  const instance = autocannon({ ...options, timeout: 10, requests }, (err, r) => {
    if (err) return port.postMessage({ error: err.message })
    port.postMessage({
      result: {
        duration: answered > 0 ? (last - started) / 1000 : r.duration,
        requests: { average: r.requests.average, total: answered },
        latency: { p50: r.latency.p50, p99: r.latency.p99, max: r.latency.max },
        non2xx: r.non2xx,
        errors: r.errors,
        timeouts: r.timeouts,
        paid,
        refused,
        refusal,
        // how busy this process was: near 100 %, the load, not the server, set the pace
        loadCpu: ((c) => c.user + c.system)(process.cpuUsage(cpu)),
      },
    })
  })
  instance.on('response', () => {
    answered++
    last = performance.now()
  })
})
