import { config } from '../config.ts';
import { idleFetch } from '../data/idleFetch.ts';
import { rejectionOf } from '../data/messageRejected.ts';

/** The feedback body: exactly these keys, in this order, as typed (nothing trimmed or checked). */
export type FeedbackPayload = { name: string; email: string; message: string };

/**
 * POSTs the feedback and yields the answer's status code; the body of the answer is not read, except that a 400
 * rejects with a MessageRejected that carries the server's reason. Rejects too when no answer comes, or none
 * within the idle timeout.
 */
export async function postFeedback(payload: FeedbackPayload): Promise<number> {
  const body: FeedbackPayload = { name: payload.name, email: payload.email, message: payload.message };
  const response = await idleFetch(config.baseUrl + '/api/feedback', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (response.status === 400) throw await rejectionOf(response);
  // Let the connection go without waiting for a body nobody reads.
  void response.body?.cancel().catch(() => {});
  return response.status;
}
