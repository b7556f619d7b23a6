// The controller behind the video page's player: it builds a YouTube IFrame player for a short-link address,
// applies our settings (autoplay, loop, speed, quality preference), keeps the screen awake while playing and
// releases everything on dispose. Screens read its state through subscribe/snapshot.
import {
  API_LOAD_TIMEOUT_MS,
  loadYouTubeApi,
  PlayerState,
  videoIdOf,
  type YouTubeNamespace,
  type YouTubePlayer,
} from '../platform/youtube.ts';
import { createScreenWakeLock, type ScreenWakeLock } from '../platform/wakeLock.ts';

export type PlayerStatus = 'loading' | 'ready' | 'error';

export type PlayerSnapshot = {
  readonly status: PlayerStatus;
  readonly isLooping: boolean;
  readonly playbackRate: number;
  readonly playbackRates: readonly number[];
  /** The level the player reports, or the one we asked for while it reports none. */
  readonly quality: string;
  readonly qualities: readonly string[];
};

export type PlayerConfig = {
  isAutoPlay: boolean;
  isLooping: boolean;
  /** Levels in the order we would like them, by the IFrame API's names. */
  preferredQualities: readonly string[];
};

/** Start by itself, no looping, 1080 lines, else 720, else 360. */
export const VIDEO_PAGE_PLAYER: PlayerConfig = {
  isAutoPlay: true,
  isLooping: false,
  preferredQualities: ['hd1080', 'hd720', 'medium'],
};

export const DEFAULT_RATES: readonly number[] = [0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2];

const QUALITY_LABELS: Record<string, string> = {
  highres: 'Highest',
  hd2160: '2160p',
  hd1440: '1440p',
  hd1080: '1080p',
  hd720: '720p',
  large: '480p',
  medium: '360p',
  small: '240p',
  tiny: '144p',
  auto: 'Auto',
  default: 'Auto',
};

export function qualityLabel(level: string): string {
  return QUALITY_LABELS[level] ?? 'Auto';
}

export function rateLabel(rate: number): string {
  return rate === 1 ? 'Normal' : `${rate}x`;
}

/** The first preferred level the video offers; with no list from the player, the first preference as a hint. */
export function pickQuality(preferred: readonly string[], available: readonly string[]): string | undefined {
  if (available.length === 0) return preferred[0];
  return preferred.find((level) => available.includes(level));
}

type LoadApi = () => Promise<YouTubeNamespace>;

export class VideoPlayerController {
  private snapshotValue: PlayerSnapshot;
  private readonly listeners = new Set<() => void>();
  private player: YouTubePlayer | undefined;
  private wakeLock: ScreenWakeLock | undefined;
  private requestedQuality: string;
  private readyTimer: ReturnType<typeof setTimeout> | undefined;
  // Bumped by dispose, so that a player whose API arrives after the page closed is never built.
  private generation = 0;

  constructor(
    readonly source: string,
    private readonly playerConfig: PlayerConfig = VIDEO_PAGE_PLAYER,
    private readonly loadApi: LoadApi = loadYouTubeApi,
    private readonly readyTimeoutMs = API_LOAD_TIMEOUT_MS,
  ) {
    this.requestedQuality = playerConfig.preferredQualities[0] ?? 'auto';
    this.snapshotValue = {
      status: 'loading',
      isLooping: playerConfig.isLooping,
      playbackRate: 1,
      playbackRates: DEFAULT_RATES,
      quality: this.requestedQuality,
      qualities: playerConfig.preferredQualities,
    };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): PlayerSnapshot => this.snapshotValue;

  /** Builds the player inside `host` once the API has loaded; not awaited by the page. */
  initialize(host: HTMLElement): void {
    this.teardown();
    const generation = ++this.generation;
    this.wakeLock = createScreenWakeLock();
    this.update({ status: 'loading' });
    this.loadApi().then(
      (api) => {
        if (generation !== this.generation) return;
        this.build(api, host, generation);
      },
      () => {
        if (generation === this.generation) this.update({ status: 'error' });
      },
    );
  }

  /** Stops playback and releases the player and the screen lock. */
  dispose(): void {
    this.generation += 1;
    this.teardown();
  }

  setLooping(isLooping: boolean): void {
    this.update({ isLooping });
  }

  setPlaybackRate(rate: number): void {
    this.player?.setPlaybackRate(rate);
    this.update({ playbackRate: rate });
  }

  setQuality(level: string): void {
    this.requestedQuality = level;
    this.player?.setPlaybackQuality?.(level === 'auto' ? 'default' : level);
    this.update({ quality: level });
  }

  private build(api: YouTubeNamespace, host: HTMLElement, generation: number): void {
    // The API replaces the element it is given with its iframe: hand it one of our own, not React's.
    const mount = document.createElement('div');
    host.replaceChildren(mount);
    const live = () => generation === this.generation;
    // A frame that never loads (offline with the script cached) sends no event at all: give up after a while.
    this.readyTimer = setTimeout(() => {
      if (live() && this.snapshotValue.status === 'loading') this.update({ status: 'error' });
    }, this.readyTimeoutMs);
    try {
      this.player = new api.Player(mount, {
        width: '100%',
        height: '100%',
        videoId: videoIdOf(this.source),
        playerVars: {
          autoplay: this.playerConfig.isAutoPlay ? 1 : 0,
          playsinline: 1,
          rel: 0,
          origin: location.origin,
        },
        events: {
          onReady: (event) => {
            if (!live()) return;
            clearTimeout(this.readyTimer);
            const rates = event.target.getAvailablePlaybackRates();
            this.update({
              status: 'ready',
              playbackRates: rates.length > 0 ? rates : DEFAULT_RATES,
              playbackRate: event.target.getPlaybackRate(),
            });
            this.applyQuality(event.target);
            if (this.playerConfig.isAutoPlay) event.target.playVideo();
          },
          onStateChange: (event) => {
            if (live()) this.onState(event.target, Number(event.data));
          },
          onError: () => {
            if (!live()) return;
            this.wakeLock?.setWanted(false);
            this.update({ status: 'error' });
          },
          onPlaybackRateChange: (event) => {
            if (live() && typeof event.data === 'number') this.update({ playbackRate: event.data });
          },
          onPlaybackQualityChange: (event) => {
            if (live() && typeof event.data === 'string') this.update({ quality: event.data });
          },
        },
      });
    } catch {
      this.update({ status: 'error' });
    }
  }

  private onState(player: YouTubePlayer, state: number): void {
    if (state === PlayerState.ended && this.snapshotValue.isLooping) {
      player.seekTo(0, true);
      player.playVideo();
      return;
    }
    this.wakeLock?.setWanted(state === PlayerState.playing || state === PlayerState.buffering);
    // The list of levels is known only once the stream has started.
    if (state === PlayerState.playing) this.applyQuality(player);
  }

  private applyQuality(player: YouTubePlayer): void {
    const available = (player.getAvailableQualityLevels?.() ?? []).filter((level) => level !== 'auto');
    const chosen =
      this.requestedQuality === 'auto'
        ? undefined
        : pickQuality(
            [
              this.requestedQuality,
              ...this.playerConfig.preferredQualities.filter((level) => level !== this.requestedQuality),
            ],
            available,
          );
    if (chosen) player.setPlaybackQuality?.(chosen);
    const reported = player.getPlaybackQuality?.() ?? '';
    this.update({
      qualities: available.length > 0 ? available : this.playerConfig.preferredQualities,
      quality: reported in QUALITY_LABELS && reported !== 'default' ? reported : (chosen ?? this.requestedQuality),
    });
  }

  private teardown(): void {
    clearTimeout(this.readyTimer);
    this.readyTimer = undefined;
    const player = this.player;
    this.player = undefined;
    try {
      player?.destroy();
    } catch {
      // A player whose frame is already gone has nothing left to release.
    }
    this.wakeLock?.dispose();
    this.wakeLock = undefined;
  }

  private update(change: Partial<PlayerSnapshot>): void {
    this.snapshotValue = { ...this.snapshotValue, ...change };
    for (const listener of this.listeners) listener();
  }
}
