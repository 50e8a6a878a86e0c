import http from 'node:http'

/**
 * Holds the service's port while it migrates and seeds: every request, `/readyz` included,
 * answers 503 `{"status":"starting"}`, so that a proxy keeps its traffic elsewhere until the
 * service itself takes the port.
 */
export async function holdPort(host: string, port: number): Promise<{ port: number; release: () => Promise<void> }> {
  const server = http.createServer((_req, res) => {
    res.writeHead(503, { 'content-type': 'application/json; charset=utf-8', 'connection': 'close', 'retry-after': '1' })
    res.end('{"status":"starting"}')
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen({ host, port }, resolve)
  })
  const address = server.address()
  return {
    port: typeof address === 'object' && address ? address.port : port,
    release: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve())
        server.closeAllConnections()
      }),
  }
}
