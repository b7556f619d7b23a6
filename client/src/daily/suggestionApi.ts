import { config } from '../config.ts';
import { idleFetch } from '../data/idleFetch.ts';
import { rejectionOf } from '../data/messageRejected.ts';

/**
 * Posts a topic suggestion; true only on status 200. The body has the feedback form's three keys, "email" always
 * empty. A request that gets no answer, or none within the idle timeout, rejects; a 400 rejects with a
 * MessageRejected that carries the server's reason.
 */
export async function postSuggestion(name: string, message: string): Promise<boolean> {
  const response = await idleFetch(config.baseUrl + '/api/suggestion', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name, email: '', message }),
  });
  if (response.status === 400) throw await rejectionOf(response);
  // Nobody reads the answer's body; let the connection go.
  void response.body?.cancel().catch(() => {});
  return response.status === 200;
}
