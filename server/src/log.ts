import fs from 'node:fs';
import path from 'node:path';
import { format } from 'node:util';
// where the log goes is a setting like any other, worked out with the others
export { logFilePath } from './config.ts';

export const LOG_MAX_BYTES = 2_097_152;

export type LogLevel = 'info' | 'aviso' | 'error' | 'fatal';

let logFile: string | null = null;

/** `server.log` → `server.anterior.log`; a name without ".log" gets the suffix appended whole. */
export function previousLogPath(file: string): string {
  return file.endsWith('.log') ? `${file.slice(0, -4)}.anterior.log` : `${file}.anterior.log`;
}

/** Appends one entry to a log file, rotating it first when it has grown past the limit. */
export function appendEntry(file: string, level: LogLevel, message: string, now = new Date()): void {
  try {
    try {
      if (fs.statSync(file).size > LOG_MAX_BYTES) fs.renameSync(file, previousLogPath(file));
    } catch {
      // no file yet, or it cannot be moved: the entry still goes in
    }
    fs.appendFileSync(file, `${now.toISOString()} [${level}] ${message}\n`);
  } catch {
    // logging never stops the server
  }
}

/** One entry in the server's log, when it keeps one. */
export function writeEntry(level: LogLevel, message: string): void {
  if (logFile) appendEntry(logFile, level, message);
}

let installed = false;

/** Sends every console message to the log file; with no path it does nothing at all. */
export function installLog(file: string | null | undefined, options: { echo?: boolean } = {}): void {
  if (!file) return;
  logFile = file;
  if (installed) return;
  installed = true;
  const echo = options.echo ?? false;
  const wrap =
    (level: LogLevel, original: (...args: unknown[]) => void) =>
    (...args: unknown[]) => {
      writeEntry(level, format(...args));
      if (echo) original(...args);
    };
  console.log = wrap('info', console.log.bind(console));
  console.info = wrap('info', console.info.bind(console));
  console.warn = wrap('aviso', console.warn.bind(console));
  console.error = wrap('error', console.error.bind(console));

  process.on('uncaughtException', (err) => {
    writeEntry('fatal', format('error no controlado:', err));
    process.exit(1);
  });
  process.on('unhandledRejection', (reason) => {
    writeEntry('error', format('promesa rechazada sin controlar:', reason));
  });
  process.on('exit', (code) => {
    writeEntry('info', `servidor detenido (código ${code})`);
  });
}
