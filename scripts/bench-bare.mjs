// The reference of the benchmark's throughput ratios: a bare Fastify server on PORT answering
// one small constant JSON envelope, with nothing else registered.
import Fastify from 'fastify'

const app = Fastify({ logger: false })
const payload = { code: 200, msg: '', data: { id: 1, name: '参考', list: [1, 2, 3] } }
app.get('/bare', async () => payload)
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) })
console.log('ready')
process.on('SIGTERM', () => app.close().finally(() => process.exit(0)))
