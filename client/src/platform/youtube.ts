// The YouTube IFrame Player API, loaded once per process from YouTube's own script. Only the part the video
// page uses is typed here.

export const PlayerState = { unstarted: -1, ended: 0, playing: 1, paused: 2, buffering: 3, cued: 5 } as const;

export type YouTubePlayer = {
  playVideo(): void;
  pauseVideo(): void;
  seekTo(seconds: number, allowSeekAhead: boolean): void;
  getPlayerState(): number;
  getPlaybackRate(): number;
  setPlaybackRate(rate: number): void;
  getAvailablePlaybackRates(): number[];
  getPlaybackQuality?(): string;
  setPlaybackQuality?(quality: string): void;
  getAvailableQualityLevels?(): string[];
  destroy(): void;
};

export type PlayerEvent = { target: YouTubePlayer; data?: unknown };

export type PlayerOptions = {
  width: string;
  height: string;
  videoId: string;
  playerVars: Record<string, string | number>;
  events: {
    onReady?(event: PlayerEvent): void;
    onStateChange?(event: PlayerEvent): void;
    onError?(event: PlayerEvent): void;
    onPlaybackRateChange?(event: PlayerEvent): void;
    onPlaybackQualityChange?(event: PlayerEvent): void;
  };
};

export type YouTubeNamespace = {
  Player: new (element: HTMLElement, options: PlayerOptions) => YouTubePlayer;
};

declare global {
  interface Window {
    YT?: Partial<YouTubeNamespace>;
    onYouTubeIframeAPIReady?: () => void;
  }
}

export const IFRAME_API_URL = 'https://www.youtube.com/iframe_api';

/** The script may be blocked without an error event reaching us (a stalled connection): give up after this. */
export const API_LOAD_TIMEOUT_MS = 20_000;

let loading: Promise<YouTubeNamespace> | undefined;

function ready(): YouTubeNamespace | undefined {
  const yt = window.YT;
  return yt?.Player ? { Player: yt.Player } : undefined;
}

/** Resolves once the API can build players; a failed load is forgotten so that the next page tries again. */
export function loadYouTubeApi(timeoutMs = API_LOAD_TIMEOUT_MS): Promise<YouTubeNamespace> {
  const existing = ready();
  if (existing) return Promise.resolve(existing);
  loading ??= new Promise<YouTubeNamespace>((resolve, reject) => {
    const script = document.createElement('script');
    const fail = (reason: string) => {
      clearTimeout(timer);
      script.remove();
      loading = undefined;
      reject(new Error(reason));
    };
    const timer = setTimeout(() => fail('the YouTube player did not load in time'), timeoutMs);
    const previous = window.onYouTubeIframeAPIReady;
    window.onYouTubeIframeAPIReady = () => {
      previous?.();
      const api = ready();
      clearTimeout(timer);
      if (api) resolve(api);
      else fail('the YouTube player loaded without its API');
    };
    script.src = IFRAME_API_URL;
    script.async = true;
    script.onerror = () => fail('the YouTube player script could not be loaded');
    document.head.appendChild(script);
  });
  return loading;
}

/** The video id of a short-link address: its path without the leading "/", possibly empty. */
export function videoIdOf(shortLink: string): string {
  try {
    return decodeURIComponent(new URL(shortLink).pathname.replace(/^\//, ''));
  } catch {
    return '';
  }
}
