import fs from 'node:fs';
import path from 'node:path';
import pino, { type DestinationStream, type LoggerOptions } from 'pino';

// Logs are JSON lines (pino), to standard output, or to LOG_FILE with only the warnings and errors
// left on the terminal as short lines, so a person watching it sees what needs them.

// Secrets never reach the logs: headers and bodies carrying them are masked, and long
// random path segments (a payment page's secret address) are cut from logged URLs.
const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'password',
  '*.password',
  'password_hash',
  '*.password_hash',
  'access_token',
  '*.access_token',
  'token',
  '*.token',
];

// A query parameter named like a credential (?token=, ?access_token=, ?password=…) is masked
// whatever its length, as the Authorization header is.
const SECRET_PARAMETER = /([?&][^=&#]*(?:token|password|secret|auth)[^=&#]*=)[^&#]*/gi;

export const maskUrl = (url: string): string =>
  url.replace(/\/[A-Za-z0-9_-]{32,}(?=[/?#]|$)/g, '/[masqué]').replace(SECRET_PARAMETER, '$1[masqué]');

export interface LineSink {
  write(line: string): void;
}

const LEVEL_NAMES: Record<number, string> = { 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };

/** One log line as a person reads it: time, level, message, the request and the error if any. */
export function humanLine(json: string): string {
  let entry: Record<string, unknown>;
  try {
    entry = JSON.parse(json) as Record<string, unknown>;
  } catch {
    return json.endsWith('\n') ? json : `${json}\n`;
  }
  const time = typeof entry.time === 'number' ? new Date(entry.time).toISOString().slice(11, 19) : '--:--:--';
  const level = LEVEL_NAMES[Number(entry.level)] ?? 'INFO';
  const req = entry.req as { method?: string; url?: string } | undefined;
  const err = entry.err as { message?: string } | undefined;
  const parts = [time, level, String(entry.msg ?? '')];
  // The request id finds the request's own lines in the log file.
  if (typeof entry.reqId === 'string') parts.push(`[${entry.reqId}]`);
  if (req?.method) parts.push(`${req.method} ${req.url ?? ''}`);
  if (err?.message) parts.push(`(${err.message})`);
  return `${parts.join(' ')}\n`;
}

/** A sink writing each JSON line it gets as a human line to `out`. */
export function humanSink(out: LineSink): LineSink {
  return { write: (line) => out.write(humanLine(line)) };
}

export interface Logging {
  /** Fastify's `logger` option. */
  options: false | (LoggerOptions & { stream?: DestinationStream });
  /** Writes out what the file destination still buffers. */
  flush(): Promise<void>;
  /** Opens the log file again at its path (after logrotate moved it away); false without one. */
  reopen(): boolean;
}

/** Opens the log file now, so that a path the server cannot write stops the start-up, naming it. */
function openLogFile(file: string): number {
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    return fs.openSync(file, 'a', 0o640);
  } catch (error) {
    throw new Error(`LOG_FILE ${file} cannot be written: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * The logger of the app: off, to `stream` (tests), to `file` (JSON) with warnings on `terminal`,
 * or to standard output.
 */
export function setUpLogging(options: {
  enabled: boolean;
  stream?: LineSink;
  file?: string | null;
  terminal?: LineSink;
  level?: string;
}): Logging {
  const idle = { flush: async () => undefined, reopen: () => false };
  if (!options.enabled) return { options: false, ...idle };
  const level = options.level ?? 'info';
  const base: LoggerOptions = {
    level,
    redact: { paths: REDACTED_PATHS, censor: '[masqué]' },
    serializers: {
      req(request: { method: string; url: string; ip?: string }) {
        return { method: request.method, url: maskUrl(request.url), remoteAddress: request.ip };
      },
    },
  };
  if (options.stream) return { options: { ...base, stream: options.stream }, ...idle };
  if (!options.file) return { options: base, ...idle };

  const logPath = options.file;
  const terminal = options.terminal ?? process.stderr;
  // Opened here, synchronously: the destination is ready at once (an exit never finds it
  // half-open) and writes stay asynchronous.
  const file = pino.destination({ fd: openLogFile(logPath), sync: false });
  // reopen() opens the file again by its path, which a destination made from a descriptor lacks.
  (file as unknown as { file: string }).file = logPath;
  file.on('error', (error: Error) => terminal.write(`LOG_FILE ${logPath}: ${error.message}\n`));
  const streams: pino.StreamEntry[] = [{ level: level as pino.Level, stream: file }];
  streams.push({ level: 'warn', stream: humanSink(terminal) });
  return {
    options: { ...base, stream: pino.multistream(streams) },
    async flush() {
      try {
        file.flushSync();
      } catch {
        // A write still under way ends on its own; nothing else is buffered.
      }
    },
    reopen() {
      file.reopen();
      return true;
    },
  };
}
