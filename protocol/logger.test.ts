import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLogger, setLogLevel, type LogLevel } from './logger';

describe('createLogger', () => {
  afterEach(() => {
    setLogLevel('info');
    vi.restoreAllMocks();
  });

  const cases: { threshold: LogLevel; written: string[] }[] = [
    { threshold: 'debug', written: ['debug', 'info', 'warn', 'error'] },
    { threshold: 'info', written: ['info', 'warn', 'error'] },
    { threshold: 'warn', written: ['warn', 'error'] },
    { threshold: 'silent', written: [] },
  ];

  it.each(cases)(
    'at $threshold writes $written, each line named by its component',
    ({ threshold, written }) => {
      const lines: string[] = [];
      for (const level of ['debug', 'info', 'warn', 'error'] as const) {
        vi.spyOn(console, level).mockImplementation((text: string) => void lines.push(`${level} ${text}`));
      }
      setLogLevel(threshold);
      const log = createLogger('push');
      log.debug('d');
      log.info('i');
      log.warn('w');
      log.error('e', new Error('x'));
      expect(lines).toEqual(written.map((l) => `${l} [push] ${l[0]}`));
    },
  );
});
