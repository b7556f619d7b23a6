/*
 * Drives the whole video page, with the real controller behind it, against a fake YouTube player.
 * The page builds the fake through window.YT; a test then sets what the fake reports, fires player
 * events on it, and checks the recorded calls or the visible text. The link launcher, the wake
 * lock and analytics are replaced by recorders too. Setup must run before rendering, and teardown
 * unmounts the page before the replacements are removed.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost } from '../ui/NavigatorHost.tsx';
import { setUrlLauncher, webUrlLauncher } from '../platform/urlLauncher.ts';
import { recordAnalytics, type LoggedEvent } from '../testing/analytics.ts';
import { VideoPage } from './VideoPage.tsx';
import { API_LOAD_TIMEOUT_MS, IFRAME_API_URL, PlayerState, type PlayerOptions } from '../platform/youtube.ts';

// The YouTube player does not exist on this machine: a stand-in with the IFrame API's shape records what the
// page asks of it and lets a test fire the player's events.
class FakePlayer {
  /**
   * The newest instance, since tests have no other way to reach a player that the page builds
   * itself.
   */
  static last: FakePlayer | undefined;
  /**
   * Counts constructions, which shows a second player even when last has already been overwritten.
   */
  static built = 0;
  /**
   * Commands in the order received, with their argument in the text, such as 'seekTo 0'.
   */
  readonly calls: string[] = [];
  readonly options: PlayerOptions;
  state: number = PlayerState.unstarted;
  rate = 1;
  qualities: string[] = [];
  /**
   * Not a level the controller has a label for, so it falls back to the level it chose itself.
   */
  quality = 'unknown';

  constructor(element: HTMLElement, options: PlayerOptions) {
    this.options = options;
    element.setAttribute('data-fake-player', options.videoId);
    FakePlayer.last = this;
    FakePlayer.built += 1;
  }
  /**
   * Calls the handler the page registered, as the real player would. The wrapping act lets React
   * finish rendering, so a test can check the screen on the next line.
   */
  fire(event: keyof PlayerOptions['events'], data?: unknown) {
    act(() => this.options.events[event]?.({ target: this, data }));
  }
  playVideo() {
    this.calls.push('playVideo');
  }
  pauseVideo() {
    this.calls.push('pauseVideo');
  }
  seekTo(seconds: number) {
    this.calls.push(`seekTo ${seconds}`);
  }
  getPlayerState() {
    return this.state;
  }
  getPlaybackRate() {
    return this.rate;
  }
  /**
   * Only records the request and leaves rate unchanged; a test that wants the player's
   * confirmation fires onPlaybackRateChange itself.
   */
  setPlaybackRate(rate: number) {
    this.calls.push(`setPlaybackRate ${rate}`);
  }
  getAvailablePlaybackRates() {
    return [0.5, 1, 1.5, 2];
  }
  getPlaybackQuality() {
    return this.quality;
  }
  setPlaybackQuality(level: string) {
    this.calls.push(`setPlaybackQuality ${level}`);
  }
  /**
   * Empty unless a test fills it, in which case the controller asks for its first preference as a
   * hint.
   */
  getAvailableQualityLevels() {
    return this.qualities;
  }
  destroy() {
    this.calls.push('destroy');
  }
}

type Lock = { released: boolean; release(): Promise<void> };
/**
 * Every lock requested during a test, in order, kept so that its release can be checked later.
 */
const locks: Lock[] = [];
let events: LoggedEvent[];
let opened: string[];

beforeEach(() => {
  FakePlayer.last = undefined;
  FakePlayer.built = 0;
  // Must be in place before the page renders. The cast is needed because the fake implements only
  // the part of the player that the page uses.
  window.YT = { Player: FakePlayer as unknown as NonNullable<Window['YT']>['Player'] };
  events = recordAnalytics();
  opened = [];
  setUrlLauncher({ open: async (url) => void opened.push(url) });
  locks.length = 0;
  // Configurable, so that the teardown can delete the property and the next setup can define it
  // again.
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: {
      request: async () => {
        const lock: Lock = { released: false, release: async () => void (lock.released = true) };
        locks.push(lock);
        return lock;
      },
    },
  });
});

afterEach(() => {
  // Goes first: unmounting disposes the controller, which still needs the fake player and the fake
  // lock.
  cleanup();
  setUrlLauncher(webUrlLauncher);
  delete window.YT;
  Reflect.deleteProperty(navigator, 'wakeLock');
  // Removes script tags left in the document, so a failed load in one test can't affect the next.
  for (const script of document.querySelectorAll('script')) script.remove();
});

const video = {
  title: 'Pipes',
  ytvideoId: 'abc123',
  description: 'Join commands',
  content: 'See [the docs](https://example.org).',
};

/**
 * The player is built in a promise callback after the render, so the helper waits for the instance
 * before returning it.
 */
async function openPage(record = video) {
  render(<NavigatorHost initial={<VideoPage video={record} />} />);
  await vi.waitFor(() => expect(FakePlayer.last).toBeDefined());
  return FakePlayer.last as FakePlayer;
}

describe('VideoPage', () => {
  it('plays the short-link video by itself, without looping, and logs "VideoDetails"', async () => {
    const player = await openPage();
    expect(player.options.videoId).toBe('abc123');
    expect(player.options.playerVars).toMatchObject({ autoplay: 1 });
    // Looping is done by the controller when the video ends, not by a player parameter.
    expect(player.options.playerVars).not.toHaveProperty('loop');
    player.fire('onReady');
    expect(player.calls).toContain('playVideo');
    expect(events).toEqual([{ name: 'VideoDetails', params: { name: 'Pipes' } }]);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Pipes');
    expect(screen.getByText('Join commands')).toBeTruthy();
  });

  it('asks for 1080 lines, else 720, else 360, as the video offers them', async () => {
    const player = await openPage();
    // The preferences are hd1080, hd720, medium. The first is not offered here, so hd720 is
    // picked; 'large' is offered but is not a preference.
    player.qualities = ['hd720', 'large', 'medium', 'small', 'auto'];
    player.fire('onReady');
    player.fire('onStateChange', PlayerState.playing);
    expect(player.calls).toContain('setPlaybackQuality hd720');
    expect(player.calls).not.toContain('setPlaybackQuality hd1080');
  });

  it('opens the short link through the link below the player, and shows the notes with links that do nothing', async () => {
    await openPage();
    await userEvent.click(screen.getByText('Having trouble loading? Watch it on YouTube.'));
    expect(opened).toEqual(['https://youtu.be/abc123']);
    await userEvent.click(screen.getByText('the docs'));
    // The list is unchanged after the second click, so the link in the notes opened nothing.
    expect(opened).toEqual(['https://youtu.be/abc123']);
    expect(screen.queryByRole('link', { name: 'the docs' })).toBeNull();
  });

  it('offers "Loop Video", "Playback speed" and "Quality" in its own "Settings" sheet', async () => {
    const user = userEvent.setup();
    const player = await openPage();
    player.qualities = ['hd1080', 'hd720', 'medium'];
    player.fire('onReady');
    await user.click(screen.getByRole('button', { name: 'Settings' }));
    const sheet = screen.getByRole('dialog', { name: 'Settings' });
    const loop = within(sheet).getByRole('button', { name: /Loop Video/ });
    expect(loop.textContent).toBe('Loop Videooff');
    await user.click(loop);
    expect(loop.textContent).toBe('Loop Videoon');

    await user.click(within(sheet).getByRole('button', { name: /Playback speed/ }));
    await user.click(within(sheet).getByRole('button', { name: '1.5x' }));
    expect(player.calls).toContain('setPlaybackRate 1.5');
    // Stands for the player's own confirmation of the new rate.
    player.fire('onPlaybackRateChange', 1.5);
    expect(within(sheet).getByRole('button', { name: /Playback speed/ }).textContent).toBe('Playback speed1.5x');

    await user.click(within(sheet).getByRole('button', { name: /Quality/ }));
    // arrayContaining allows further buttons, since the back button of the quality view is in the
    // sheet as well.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((row) => row.textContent),
    ).toEqual(expect.arrayContaining(['Auto', '1080p', '720p', '360p']));
    await user.click(within(sheet).getByRole('button', { name: '360p' }));
    // The row shows the label 360p, but the player is asked by level name, 'medium'.
    expect(player.calls).toContain('setPlaybackQuality medium');
  });

  it('starts again from the beginning at the end only while "Loop Video" is on', async () => {
    const user = userEvent.setup();
    const player = await openPage();
    player.fire('onReady');
    player.fire('onStateChange', PlayerState.ended);
    expect(player.calls).not.toContain('seekTo 0');
    await user.click(screen.getByRole('button', { name: 'Settings' }));
    await user.click(screen.getByRole('button', { name: /Loop Video/ }));
    // Drops the playVideo recorded by onReady, so the exact comparison below sees only the
    // restart.
    player.calls.length = 0;
    player.fire('onStateChange', PlayerState.ended);
    expect(player.calls).toEqual(['seekTo 0', 'playVideo']);
  });

  it('keeps the screen awake while playing and lets it go on pause', async () => {
    const player = await openPage();
    player.fire('onReady');
    player.fire('onStateChange', PlayerState.playing);
    // The lock is requested asynchronously, so it may not exist yet right after the event.
    await vi.waitFor(() => expect(locks).toHaveLength(1));
    expect(locks[0]?.released).toBe(false);
    player.fire('onStateChange', PlayerState.paused);
    expect(locks[0]?.released).toBe(true);
  });

  it('shows "Error while playing video" when the player reports an error', async () => {
    const player = await openPage();
    player.fire('onReady');
    player.fire('onError', 150);
    expect(screen.getByText('Error while playing video')).toBeTruthy();
    expect(screen.getByText('Having trouble loading? Watch it on YouTube.')).toBeTruthy();
  });

  it('shows "Error while playing video" when the player script cannot be loaded', async () => {
    // Without the namespace the loader has to add a script tag, which the test then makes fail.
    delete window.YT;
    render(<NavigatorHost initial={<VideoPage video={video} />} />);
    const script = document.querySelector(`script[src="${IFRAME_API_URL}"]`);
    expect(script).not.toBeNull();
    expect(screen.queryByText('Error while playing video')).toBeNull();
    act(() => void script?.dispatchEvent(new Event('error')));
    expect(await screen.findByText('Error while playing video')).toBeTruthy();
  });

  it('shows "Error while playing video" when the player frame never gets ready', async () => {
    // Set before the page opens, so the controller's ready timer runs on the fake clock. Only the
    // timeout functions are faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await openPage();
      // Waiting for the player above may already have moved the fake clock a little.
      act(() => vi.advanceTimersByTime(API_LOAD_TIMEOUT_MS - 1000));
      expect(screen.queryByText('Error while playing video')).toBeNull();
      // Brings the total to the full timeout without onReady having fired, so the status is still
      // 'loading' and turns into the error.
      act(() => vi.advanceTimersByTime(1000));
      expect(screen.getByText('Error while playing video')).toBeTruthy();
    } finally {
      vi.useRealTimers();
    }
  });

  it('releases the player and the screen lock when the page closes', async () => {
    const player = await openPage();
    player.fire('onReady');
    player.fire('onStateChange', PlayerState.playing);
    await vi.waitFor(() => expect(locks).toHaveLength(1));
    cleanup();
    expect(player.calls).toContain('destroy');
    expect(locks[0]?.released).toBe(true);
  });

  // StrictMode mounts, unmounts and mounts again. The controller's generation goes 1, 2, 3, so the
  // first load finds 1 outdated and builds nothing; only the second load constructs a player.
  it('builds one live player and logs once, even through the double mount of StrictMode', async () => {
    render(
      <StrictMode>
        <NavigatorHost initial={<VideoPage video={video} />} />
      </StrictMode>,
    );
    await vi.waitFor(() => expect(FakePlayer.last).toBeDefined());
    // Leaves time for an unwanted second player to be built before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(FakePlayer.built).toBe(1);
    expect(FakePlayer.last?.calls).not.toContain('destroy');
    expect(events).toEqual([{ name: 'VideoDetails', params: { name: 'Pipes' } }]);
  });

  it('builds the short link with nothing after the "/" for a video without an id', async () => {
    const player = await openPage({ ...video, ytvideoId: '' });
    expect(player.options.videoId).toBe('');
    await userEvent.click(screen.getByText('Having trouble loading? Watch it on YouTube.'));
    expect(opened).toEqual(['https://youtu.be/']);
  });
});
