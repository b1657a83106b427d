import type { Settings } from '../settings';
import { maskPhone } from './secrets';
import type { Outbox } from './Outbox';
import { createLogger } from '../../protocol/logger';

const logger = createLogger('sms');

/** Sends SMS codes through the gateway setting, or keeps them in the outbox and on the console. */
export class SmsSender {
  constructor(
    private readonly gateway: Settings['smsGateway'],
    private readonly outbox: Outbox | null,
    private readonly now: () => number,
  ) {}

  async sendCode(phoneNumber: string, code: string): Promise<void> {
    const text = `${code} is your Palvix verification code.`;
    if (this.gateway.url) {
      const res = await fetch(this.gateway.url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(this.gateway.key ? { authorization: `Bearer ${this.gateway.key}` } : {}),
        },
        body: JSON.stringify({ to: phoneNumber, message: text }),
        signal: AbortSignal.timeout(10_000),
      });
      if (!res.ok) throw new Error(`SMS gateway answered ${res.status} for ${maskPhone(phoneNumber)}`);
      return;
    }
    {
      // No gateway: this is a local installation, where the console is how a developer reads the code.
      logger.info(`verification code for ${maskPhone(phoneNumber)}: ${code}`);
    }
    this.outbox?.add({ kind: 'sms', to: phoneNumber, subject: null, text, code, link: null, at: this.now() });
  }
}
