// A feedback or suggestion the server refused as it stands (status 400): sending it again unchanged cannot succeed,
// so the form says what to change instead of "try again later".

export type MessageField = 'name' | 'email' | 'message';

/** What the server's answer says is wrong, as far as it can be read. */
export type MessageProblem =
  { kind: 'tooLong'; field: MessageField; limit: number } | { kind: 'bodyTooLarge' } | { kind: 'other' };

export class MessageRejected extends Error {
  constructor(readonly problem: MessageProblem) {
    super('The server refused the message');
    this.name = 'MessageRejected';
  }
}

// The server's reason is a short JSON text; a hostile answer must not make us read megabytes to find it.
const MAX_REASON_BYTES = 4096;

async function readBounded(response: Response): Promise<string> {
  const reader = response.body?.getReader();
  if (!reader) return '';
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    while (size < MAX_REASON_BYTES) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      size += value.byteLength;
    }
  } finally {
    void reader.cancel().catch(() => {});
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return new TextDecoder().decode(bytes.subarray(0, MAX_REASON_BYTES));
}

/** Reads the server's `{"error": "..."}` reason; anything else is an unknown problem. */
export function problemOf(body: string): MessageProblem {
  let reason: unknown;
  try {
    reason = (JSON.parse(body) as { error?: unknown } | null)?.error;
  } catch {
    return { kind: 'other' };
  }
  if (typeof reason !== 'string') return { kind: 'other' };
  const tooLong = /^"(name|email|message)" is longer than (\d{1,9}) characters$/.exec(reason);
  if (tooLong) return { kind: 'tooLong', field: tooLong[1] as MessageField, limit: Number(tooLong[2]) };
  if (/^Body is larger than /.test(reason)) return { kind: 'bodyTooLarge' };
  return { kind: 'other' };
}

/**
 * What the user should change, for a form that sends `subject` ("feedback", "suggestion") and names its fields
 * `labels` (the field of the body → how the user knows it).
 */
export function rejectionText(problem: MessageProblem, subject: string, labels: Record<MessageField, string>): string {
  switch (problem.kind) {
    case 'tooLong':
      return `Please shorten the ${labels[problem.field]} to at most ${problem.limit} characters.`;
    case 'bodyTooLarge':
      return `Your ${subject} is too long to send. Please shorten it.`;
    case 'other':
      return `The server did not accept this ${subject}. Please check what you entered.`;
  }
}

/** The error to throw for a 400 answer, its reason read from the body. */
export async function rejectionOf(response: Response): Promise<MessageRejected> {
  let body = '';
  try {
    body = await readBounded(response);
  } catch {
    // A body that breaks off still means the server refused the message.
  }
  return new MessageRejected(problemOf(body));
}
