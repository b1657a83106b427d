import { afterEach, describe, expect, it, vi } from 'vitest';
import { CrashlyticsPort } from '../platform/crashlytics/CrashlyticsPort';
import { Registry, instance } from '../platform/registry/Registry';
import { setAppRegistry } from '../platform/registry/appRegistry';
import { reportError } from './reportError';

class Recorder extends CrashlyticsPort {
  readonly calls: unknown[][] = [];
  constructor(private readonly fails = false) {
    super();
  }
  recordError(...args: unknown[]) {
    this.calls.push(args);
    return this.fails ? Promise.reject(new Error('offline')) : Promise.resolve();
  }
}

afterEach(() => {
  setAppRegistry(null);
  vi.restoreAllMocks();
});

describe('reportError', () => {
  it('writes the console line and sends the report with the stack trace', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const crash = new Recorder();
    setAppRegistry(new Registry([instance(CrashlyticsPort, crash)]));
    const error = new Error('boom');
    await reportError(error, 'Saving failed');
    expect(log).toHaveBeenCalledWith('Saving failed', error);
    expect(crash.calls).toEqual([[error, error.stack, { reason: 'Saving failed' }]]);
  });

  it.each([
    ['no crash reporter', null],
    ['a crash reporter that fails', new Recorder(true)],
  ])('never rejects with %s', async (_label, crash) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    setAppRegistry(new Registry(crash ? [instance(CrashlyticsPort, crash)] : []));
    await expect(reportError('not an Error')).resolves.toBeUndefined();
  });
});
