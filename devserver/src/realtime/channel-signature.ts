import { createHmac, timingSafeEqual } from 'node:crypto';

/** The `auth` value that entitles one connection to one private channel: "key:hexHmac". */
export function signChannel(key: string, secret: string, socketId: string, channelName: string): string {
  const hmac = createHmac('sha256', secret).update(`${socketId}:${channelName}`).digest('hex');
  return `${key}:${hmac}`;
}

export function sameSignature(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}
