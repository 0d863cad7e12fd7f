/** A frame of the channel protocol: JSON `{ event, channel?, data }`. */
export interface Frame {
  event: string;
  channel?: string;
  data?: unknown;
}

export interface SubscribeData {
  channel: string;
  auth?: string;
  channel_data?: string;
}

/**
 * Returns undefined for broken JSON, for null, arrays and bare values, and for an object without a
 * string `event`, so a caller has one failure case to handle.
 */
export function decodeFrame(raw: string): Frame | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined;
  const frame = parsed as Record<string, unknown>;
  if (typeof frame['event'] !== 'string') return undefined;
  // A `channel` that is not a string is dropped, while `data` passes through unchecked; frameData
  // narrows it later.
  return {
    event: frame['event'],
    ...(typeof frame['channel'] === 'string' ? { channel: frame['channel'] } : {}),
    data: frame['data'],
  };
}

/** Clients send `data` either as an object or as a JSON text of one. */
export function frameData(frame: Frame): Record<string, unknown> {
  // The text '{"channel":"a"}' and the object it encodes give the same result; broken text, null
  // and arrays become {}.
  let data = frame.data;
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data);
    } catch {
      return {};
    }
  }
  return data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
}

/**
 * A non-string `auth` or `channel_data` is left out, as if the client had not sent it.
 */
export function subscribeData(frame: Frame): SubscribeData | undefined {
  const data = frameData(frame);
  if (typeof data['channel'] !== 'string') return undefined;
  return {
    channel: data['channel'],
    ...(typeof data['auth'] === 'string' ? { auth: data['auth'] } : {}),
    ...(typeof data['channel_data'] === 'string' ? { channel_data: data['channel_data'] } : {}),
  };
}

export function errorFrame(code: number | null, message: string): string {
  return JSON.stringify({ event: 'pusher:error', data: { code, message } });
}

/**
 * `data` must already be JSON text; it is encoded again inside the frame, so clients parse twice.
 */
export function encodeFrame(event: string, data: string, channel?: string): string {
  return JSON.stringify(channel === undefined ? { event, data } : { event, channel, data });
}
