/** Levels in rising order; a logger writes its level and the ones above. */
export const logLevels = ['debug', 'info', 'warn', 'error', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];

export interface Logger {
  debug(message: string, ...details: unknown[]): void;
  info(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

let threshold: LogLevel = 'info';

/** The lowest level written from now on, by every logger of this process or page. */
export function setLogLevel(level: LogLevel): void {
  threshold = level;
}

export function isLogLevel(value: unknown): value is LogLevel {
  return typeof value === 'string' && (logLevels as readonly string[]).includes(value);
}

function enabled(level: LogLevel): boolean {
  return logLevels.indexOf(level) >= logLevels.indexOf(threshold);
}

/**
 * A logger for one component (shown in brackets before each line): "[push] frame failed". Lines go
 * to the console at the matching level, read at each call so a later `setLogLevel` applies. Without
 * a component, lines are written as given: the console lines the product itself defines.
 */
export function createLogger(component?: string): Logger {
  const prefix = component ? `[${component}] ` : '';
  const line =
    (level: Exclude<LogLevel, 'silent'>) =>
    (message: string, ...details: unknown[]): void => {
      if (!enabled(level)) return;
      const text = `${prefix}${message}`;
      if (level === 'debug') console.debug(text, ...details);
      else if (level === 'info') console.info(text, ...details);
      else if (level === 'warn') console.warn(text, ...details);
      else console.error(text, ...details);
    };
  return { debug: line('debug'), info: line('info'), warn: line('warn'), error: line('error') };
}
