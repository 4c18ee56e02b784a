/*
 * Posts push messages without making the caller wait: send returns at once, and a failed delivery
 * shows only as a warning in the log.
 */
import type { FastifyBaseLogger } from 'fastify';

export interface PushMessage {
  to: string;
  title: string;
  body: string;
  data: Record<string, string>;
}

export interface Push {
  send(message: PushMessage): void;
}

// Push messages go to an Expo-compatible push endpoint, only when one is configured.
export function createPush(options: { pushUrl?: string; log: FastifyBaseLogger }): Push {
  return {
    send(message) {
      if (!options.pushUrl) return;
      fetch(options.pushUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({ ...message, sound: 'default' }),
        signal: AbortSignal.timeout(10_000),
      })
        .then((res) => {
          // fetch rejects on a network failure or the timeout but not on an HTTP error status, so
          // a refusal needs this check of its own.
          if (!res.ok) options.log.warn({ status: res.status }, 'push message refused');
        })
        .catch((err: Error) => options.log.warn({ reason: err.message }, 'push message not sent'));
    },
  };
}
