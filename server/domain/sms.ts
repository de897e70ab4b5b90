// Sending login codes. The outbox appends to a file the operator reads (development); the HTTP
// provider posts to an SMS gateway (production). Neither writes the code to the log.
import { appendFile, mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { SmsConfig } from '../config.ts';

export interface SmsSender {
  /** Resolves once the message is handed over; rejects when it could not be. */
  send(phone: string, code: string, at: Date): Promise<void>;
}

const PROVIDER_TIMEOUT_MS = 10_000;

/** One JSON object a line: `{"phone","code","at"}`. */
export function outboxSender(file: string): SmsSender {
  return {
    async send(phone, code, at) {
      await mkdir(dirname(file), { recursive: true });
      await appendFile(file, `${JSON.stringify({ phone, code, at: at.toISOString() })}\n`, 'utf8');
    },
  };
}

/** POSTs `{phone, template, params: {code}}` as JSON with the key as a bearer token; any 2xx is sent. */
export function httpSender(url: string, key: string, template: string): SmsSender {
  return {
    async send(phone, code) {
      const response = await fetch(url, {
        method: 'POST',
        headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
        body: JSON.stringify({ phone, template, params: { code } }),
        signal: AbortSignal.timeout(PROVIDER_TIMEOUT_MS),
      });
      await response.body?.cancel();
      if (!response.ok) throw new Error(`SMS provider answered ${response.status}`);
    },
  };
}

const senders = new WeakMap<SmsConfig, SmsSender>();

/** The sender the settings name, made once per configuration. */
export function senderFor(config: SmsConfig): SmsSender {
  let sender = senders.get(config);
  if (sender === undefined) {
    sender = config.provider === 'outbox' ? outboxSender(config.outboxFile) : httpSender(config.url, config.key, config.template);
    senders.set(config, sender);
  }
  return sender;
}
