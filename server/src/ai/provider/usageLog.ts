import fs from 'node:fs';
import path from 'node:path';
import { config } from '../../config.ts';

export interface UsageFigures {
  /** Uncached input only, as the service reports it. */
  input: number;
  cacheRead: number;
  cacheWrite: number;
  output: number;
}

export function usageLogPath(): string {
  return path.join(config.dataDir, 'ia-consumo.log');
}

/** Appends one line of token figures, never a text, user or key; a failed write is ignored. */
export function appendUsageLine(u: UsageFigures): Promise<void> {
  const line = `${new Date().toISOString()} entrada=${u.input} cache_leida=${u.cacheRead} cache_escrita=${u.cacheWrite} salida=${u.output}\n`;
  return fs.promises.appendFile(usageLogPath(), line).catch(() => {});
}
