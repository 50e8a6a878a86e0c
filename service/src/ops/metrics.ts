import type { LogEvent } from 'kysely'
import type { DB, Engine, PoolUse } from '../db/database.js'
import { collectDefaultMetrics, Counter, Gauge, type GaugeConfiguration, Histogram, Registry } from 'prom-client'
import { readAfterArrivals } from '../db/database.js'
import { readBacklogs } from './backlogs.js'

/** The route label of a request no route served (an unknown path), so that raw URLs never become labels. */
export const UNMATCHED_ROUTE = 'unmatched'

/** Kinds of SQL statement a query is counted under; any other first word counts as `other`. */
const STATEMENT_KINDS = new Set(['select', 'insert', 'update', 'delete', 'with', 'begin', 'commit', 'rollback', 'savepoint', 'release', 'create', 'alter', 'drop', 'pragma'])

/** The kind of a statement, from its first word only: never its text, which may carry values. */
export function statementKind(sqlText: string): string {
  const word = /^[\s(]*([a-z]+)/i.exec(sqlText)?.[1]?.toLowerCase() ?? ''
  return STATEMENT_KINDS.has(word) ? word : 'other'
}

export interface MetricsSources {
  engine: Engine
  db: DB
  /** The PostgreSQL pool's connections; absent on SQLite. */
  poolUse?: () => PoolUse
  /** Told when a queue's backlog cannot be read. */
  backlogFailed: (name: string, error: unknown) => void
}

export interface ServiceMetrics {
  /** Counts an answered request under its route pattern. */
  request: (route: string | undefined, method: string, status: number, seconds: number) => void
  /** Kysely's `log` hook: the duration of every query, by engine and statement kind. */
  query: (event: LogEvent) => void
  /** One module's sweep has run. */
  sweep: (module: string, seconds: number, failed: boolean) => void
  /** The text answered on `/metrics`, and its content type. */
  render: () => Promise<string>
  contentType: string
}

/**
 * The metrics of one service instance in a registry of its own (several instances may live in
 * one process, as in the tests): HTTP requests, database queries and pool, the modules'
 * sweeps, queue backlogs and Node's process figures.
 */
export function createMetrics(sources: MetricsSources): ServiceMetrics {
  const registry = new Registry()
  const registers = [registry]
  collectDefaultMetrics({ register: registry })

  const requests = new Counter({
    name: 'tandrel_http_requests_total',
    help: 'Requests answered, by route pattern, method and status',
    labelNames: ['route', 'method', 'status'],
    registers,
  })
  const requestSeconds = new Histogram({
    name: 'tandrel_http_request_duration_seconds',
    help: 'Time from a request\'s arrival to its answer, by route pattern, method and status',
    labelNames: ['route', 'method', 'status'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers,
  })
  const querySeconds = new Histogram({
    name: 'tandrel_db_query_duration_seconds',
    help: 'Database query durations, by engine and statement kind',
    labelNames: ['engine', 'kind'],
    buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5],
    registers,
  })
  const queryErrors = new Counter({
    name: 'tandrel_db_query_errors_total',
    help: 'Database queries that failed, by engine and statement kind',
    labelNames: ['engine', 'kind'],
    registers,
  })
  const sweepLast = new Gauge({ name: 'tandrel_sweep_last_run_timestamp_seconds', help: 'When each module\'s sweep last ran (Unix time)', labelNames: ['module'], registers })
  const sweepSeconds = new Gauge({ name: 'tandrel_sweep_duration_seconds', help: 'How long each module\'s last sweep took', labelNames: ['module'], registers })
  const sweepFailures = new Counter({ name: 'tandrel_sweep_failures_total', help: 'Sweeps of each module that failed', labelNames: ['module'], registers })

  // Gauges read when scraped: registered with the registry, never referred to again.
  const gauge = (configuration: Omit<GaugeConfiguration<string>, 'registers'>) => new Gauge({ ...configuration, registers })
  const poolUse = sources.poolUse
  if (poolUse) {
    gauge({
      name: 'tandrel_db_pool_connections',
      help: 'Connections the pool holds to PostgreSQL',
      collect() {
        this.set(poolUse().total)
      },
    })
    gauge({
      name: 'tandrel_db_pool_idle_connections',
      help: 'Connections of the pool not in use',
      collect() {
        this.set(poolUse().idle)
      },
    })
    gauge({
      name: 'tandrel_db_pool_waiting_clients',
      help: 'Queries waiting for a connection of the pool',
      collect() {
        this.set(poolUse().waiting)
      },
    })
  }

  // Both backlog gauges are collected in one scrape from one reading of the queues.
  const backlogs = readAfterArrivals(() => readBacklogs(sources.db, sources.backlogFailed))
  gauge({
    name: 'tandrel_backlog_waiting',
    help: 'Rows waiting in each queue',
    labelNames: ['queue'],
    async collect() {
      this.reset()
      for (const [name, backlog] of await backlogs()) this.set({ queue: name }, backlog.waiting)
    },
  })
  gauge({
    name: 'tandrel_backlog_oldest_seconds',
    help: 'How long the oldest row of each queue has waited',
    labelNames: ['queue'],
    async collect() {
      this.reset()
      for (const [name, backlog] of await backlogs()) this.set({ queue: name }, backlog.oldestSeconds ?? 0)
    },
  })

  const engine = sources.engine
  return {
    request(route, method, status, seconds) {
      const labels = { route: route ?? UNMATCHED_ROUTE, method, status: String(status) }
      requests.inc(labels)
      requestSeconds.observe(labels, seconds)
    },
    query(event) {
      const labels = { engine, kind: statementKind(event.query.sql) }
      querySeconds.observe(labels, event.queryDurationMillis / 1000)
      if (event.level === 'error') queryErrors.inc(labels)
    },
    sweep(module, seconds, failed) {
      sweepLast.set({ module }, Date.now() / 1000)
      sweepSeconds.set({ module }, seconds)
      if (failed) sweepFailures.inc({ module })
    },
    render: () => registry.metrics(),
    contentType: registry.contentType,
  }
}
