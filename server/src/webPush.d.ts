// The part of the web-push package the server uses (the package ships no types).
declare module 'web-push' {
  export interface PushSubscriptionKeys {
    p256dh: string;
    auth: string;
  }
  export interface RequestDetails {
    method: 'POST';
    headers: Record<string, string | number>;
    body: Buffer | null;
    endpoint: string;
  }
  export interface RequestOptions {
    vapidDetails: { subject: string; publicKey: string; privateKey: string };
    /**
     * Seconds the push service may keep the message for a browser that is offline; with 0 it is
     * delivered at once or not at all.
     */
    TTL: number;
    urgency?: 'very-low' | 'low' | 'normal' | 'high';
    topic?: string;
    contentEncoding?: 'aes128gcm';
  }
  export function generateVAPIDKeys(): { publicKey: string; privateKey: string };
  // Encrypts the payload and signs the headers but sends nothing; the caller makes the request.
  export function generateRequestDetails(
    subscription: { endpoint: string; keys: PushSubscriptionKeys },
    payload: string | Buffer | null,
    options: RequestOptions,
  ): RequestDetails;
}
