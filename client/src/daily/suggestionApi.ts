import { config } from '../config.ts';

/**
 * Posts a topic suggestion; true only on status 200. The body has the feedback form's three keys, "email" always
 * empty. A request that gets no answer rejects.
 */
export async function postSuggestion(name: string, message: string): Promise<boolean> {
  const response = await fetch(config.baseUrl + '/api/suggestion', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name, email: '', message }),
  });
  return response.status === 200;
}
