import type { DestinationStream } from 'pino'
import pretty from 'pino-pretty'

/**
 * Where the service writes its log when started by hand: readable lines in a terminal, the
 * JSON lines themselves when stdout is a pipe or a file (undefined: the default stream).
 */
export function terminalLog(stdout: { isTTY?: boolean } = process.stdout): DestinationStream | undefined {
  return stdout.isTTY ? pretty({ colorize: true, translateTime: 'SYS:HH:MM:ss.l', ignore: 'pid,hostname' }) : undefined
}
