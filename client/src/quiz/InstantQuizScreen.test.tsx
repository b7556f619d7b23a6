import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { StrictMode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdsPlatform, InterstitialAd } from '../platform/ads.ts';
import { setAdsPlatform } from '../ads/currentAdsPlatform.ts';
import { LazyLessonPage } from '../daily/LazyLessonPage.tsx';
import { NavigatorHost } from '../ui/NavigatorHost.tsx';
import { registerRoutes } from '../ui/routes.ts';
import { recordAnalytics, type LoggedEvent } from '../testing/analytics.ts';
import { InstantQuizScreen } from './InstantQuizScreen.tsx';

// A quiz peer that can hold its answers: each request waits in `waiting` until the test answers it (or answers
// at once when `isAutomatic`). It counts how many requests were open at the same time.
type Waiting = { sector: string; answer(status: number, body: unknown): void };
/**
 * Held requests in order of arrival, so index 0 is the first one the server received.
 */
const waiting: Waiting[] = [];
let seen = 0;
let open = 0;
/**
 * The highest value `open` has reached, which catches a brief overlap that a later look at `open`
 * would miss.
 */
let mostOpen = 0;
let isAutomatic = false;
let server: Server;
let base: string;

/**
 * The first option is correct, so the row `b. cd`, which the tests tap, is a wrong answer. `extra`
 * comes last and can replace any field.
 */
const question = (n: number, extra: object = {}) => ({
  _id: `q${n}`,
  sector: 'files',
  question: `Question ${n}?`,
  option1: 'ls',
  option2: 'cd',
  option3: 'rm',
  option4: 'mv',
  correctOption: 'option1',
  dailyLearning: null,
  ...extra,
});

beforeAll(async () => {
  // The lesson link opens the lesson page the app shell registers.
  registerRoutes({ home: () => null, pack: () => null, lesson: (entry) => <LazyLessonPage {...entry} /> });
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    seen += 1;
    open += 1;
    mostOpen = Math.max(mostOpen, open);
    let isAnswered = false;
    const entry: Waiting = {
      sector: new URL(req.url ?? '', 'http://peer').searchParams.get('sector') ?? '',
      answer(status, body) {
        // A second answer does nothing, so `open` goes down once per request and the response is
        // not written twice.
        if (isAnswered) return;
        isAnswered = true;
        open -= 1;
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(body));
      },
    };
    // `seen` was raised above, so automatic questions are numbered from 1 in each test.
    if (isAutomatic) entry.answer(200, question(seen));
    else waiting.push(entry);
  });
  // Port 0 lets the system pick a free one, which is read back for the base address.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let events: LoggedEvent[];
beforeEach(() => {
  waiting.length = 0;
  seen = 0;
  open = 0;
  mostOpen = 0;
  isAutomatic = false;
  events = recordAnalytics();
  // The countdown's diagnostic lines, one per "Next".
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Has to be in place before a test renders the screen, so that its requests go to the local
  // server.
  vi.stubEnv('VITE_CONTENT_BASE_URL', base);
  // Ads are off unless a test sets another platform before it opens the quiz.
  setAdsPlatform(adsPlatformWhere({ canRequestAds: false, loadFails: false }));
});

afterEach(() => {
  cleanup();
  // Requests a test left open are answered here, since `server.close` in `afterAll` waits for open
  // ones to finish. `splice(0)` empties the list at the same time.
  for (const entry of waiting.splice(0)) entry.answer(200, question(0));
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  setAdsPlatform(undefined);
});

// The ads SDK is a platform service with no implementation here: this one says whether ads may be requested,
// counts interstitial loads and shows.
const ads = { loads: 0, shows: 0, loaded: [] as InterstitialAd[] };
/**
 * Making a platform also sets the shared counts back to zero, so a test that makes its own starts
 * from 0.
 */
function adsPlatformWhere({ canRequestAds, loadFails }: { canRequestAds: boolean; loadFails: boolean }): AdsPlatform {
  ads.loads = 0;
  ads.shows = 0;
  ads.loaded = [];
  return {
    consent: {
      requestConsentInfoUpdate: async () => {},
      loadAndShowConsentFormIfRequired: async () => undefined,
      canRequestAds: async () => canRequestAds,
      privacyOptionsRequirementStatus: async () => 'notRequired',
      showPrivacyOptionsForm: async () => undefined,
    },
    sdk: {
      initialize: async () => {},
      createBanner: () => {
        // A request for a banner would raise an error instead of passing unnoticed.
        throw new Error('no banners on this screen');
      },
      loadInterstitial: async (unitId) => {
        ads.loads += 1;
        // Counted before it fails, so `loads` means attempts. What is thrown is a plain object
        // with a code and a message, not an `Error`.
        if (loadFails) throw { code: 3, message: 'No fill' };
        const ad: InterstitialAd = {
          unitId,
          fullScreenCallbacks: undefined,
          // Only counts. The ad does not close by itself; a test has to call `onDismissed` on the
          // stored ad.
          show: async () => {
            ads.shows += 1;
          },
          dispose: () => {},
        };
        ads.loaded.push(ad);
        return ad;
      },
    },
    BannerView: () => null,
  };
}

function openQuiz() {
  render(<NavigatorHost initial={<InstantQuizScreen sectorId="files" sectorName="Files" adCountdown={15} />} />);
}

async function answerAndNext(user: ReturnType<typeof userEvent.setup>) {
  // `findByRole` waits for a question that is still on its way. "Next" exists only after an
  // answer, so the two clicks cannot be swapped.
  await user.click(await screen.findByRole('button', { name: 'b. cd' }));
  await user.click(screen.getByRole('button', { name: 'Next' }));
}

describe('InstantQuizScreen', () => {
  it('asks for the current and the next question at once and logs "InstantQuiz" with the sector name', async () => {
    openQuiz();
    await waitFor(() => expect(waiting).toHaveLength(2));
    expect(waiting.map((entry) => entry.sector)).toEqual(['files', 'files']);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Files - Quiz');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(events).toEqual([{ name: 'InstantQuiz', params: { name: 'Files' } }]);
  });

  it('makes those two requests only, even through the double mount of StrictMode', async () => {
    render(
      <StrictMode>
        <NavigatorHost initial={<InstantQuizScreen sectorId="files" sectorName="Files" adCountdown={15} />} />
      </StrictMode>,
    );
    await waitFor(() => expect(waiting).toHaveLength(2));
    // A surplus request could come late, so the test gives it 100 ms before it counts.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(seen).toBe(2);
    expect(events).toEqual([{ name: 'InstantQuiz', params: { name: 'Files' } }]);
  });

  it('on "Next" before the question ahead has arrived shows progress, then that question; never more than two open', async () => {
    const user = userEvent.setup();
    openQuiz();
    await waitFor(() => expect(waiting).toHaveLength(2));
    waiting[0]?.answer(200, question(1));
    expect(await screen.findByText('Question 1?')).toBeTruthy();
    await answerAndNext(user);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // "Next" made the screen ask for one more question. The second request is still held, so two
    // are open again.
    await waitFor(() => expect(waiting).toHaveLength(3));
    expect(open).toBe(2);
    waiting[1]?.answer(200, question(2));
    expect(await screen.findByText('Question 2?')).toBeTruthy();
    // The next question is already here when "Next" is pressed: it shows at once, with the same texts as before.
    waiting[2]?.answer(200, question(2));
    await waitFor(() => expect(open).toBe(0));
    await answerAndNext(user);
    expect(screen.getByText('Question 2?')).toBeTruthy();
    // Both questions have the same text, so the missing "Next" is what proves that a fresh,
    // unanswered card is on screen.
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    expect(mostOpen).toBe(2);
  });

  it('shows "Error loading quiz questions" when the question fails, and a failed question ahead only after "Next"', async () => {
    const user = userEvent.setup();
    openQuiz();
    await waitFor(() => expect(waiting).toHaveLength(2));
    waiting[0]?.answer(200, question(1));
    waiting[1]?.answer(500, {});
    expect(await screen.findByText('Question 1?')).toBeTruthy();
    // Shows that the server has sent the failure, so the check below does not pass merely because
    // the reply was still held.
    await waitFor(() => expect(open).toBe(0));
    expect(screen.queryByText('Error loading quiz questions')).toBeNull();
    await answerAndNext(user);
    expect(await screen.findByText('Error loading quiz questions')).toBeTruthy();
  });

  it('offers "Learn on Daily Linux" only for a question with a lesson id; back from the lesson the answer is kept', async () => {
    const user = userEvent.setup();
    openQuiz();
    await waitFor(() => expect(waiting).toHaveLength(2));
    waiting[0]?.answer(200, question(1));
    // Only the second question carries a lesson, so the button's absence on the first can be
    // checked in the same run.
    waiting[1]?.answer(200, question(2, { dailyLearning: { _id: 'lesson-1', title: null, date: '2024-05-01' } }));
    expect(await screen.findByText('Question 1?')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Learn on Daily Linux' })).toBeNull();
    await answerAndNext(user);
    expect(await screen.findByText('Question 2?')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'b. cd' }));
    await user.click(screen.getByRole('button', { name: 'Learn on Daily Linux' }));
    await waitFor(() => expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('May 1, 2024'));
    // A link without a title opens the lesson under a stand-in title, which only its event carries.
    // The event is logged once the page has mounted, which can be a moment after its heading shows.
    await waitFor(() =>
      expect(events).toContainEqual({ name: 'DailyLearning', params: { title: 'Daily Linux', date: '2024-05-01' } }),
    );
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Files - Quiz'));
    // The tapped row is still marked wrong, as `option1` is the correct one; a newly loaded
    // question would show it as normal.
    expect(screen.getByRole('button', { name: 'b. cd' }).getAttribute('data-answer-state')).toBe('wrong');
    expect(screen.getByRole('button', { name: 'Next' })).toBeTruthy();
  });

  it('with ads allowed loads one interstitial on the 14th "Next", shows it on the 15th, and counts 15 again after it closes', async () => {
    // Replaces the platform from `beforeEach`, and does so before the screen is opened.
    setAdsPlatform(adsPlatformWhere({ canRequestAds: true, loadFails: false }));
    isAutomatic = true;
    const user = userEvent.setup();
    openQuiz();
    // With a countdown of 15 the load belongs to press 14, so 13 presses must leave the count at
    // 0.
    for (let press = 1; press <= 13; press += 1) await answerAndNext(user);
    expect(ads.loads).toBe(0);
    await answerAndNext(user);
    await waitFor(() => expect(ads.loads).toBe(1));
    await answerAndNext(user);
    await waitFor(() => expect(ads.shows).toBe(1));
    expect(ads.loads).toBe(1);
    // Closes the ad by hand. The count then starts over: 13 more presses load nothing, and the
    // 14th, press 29 in all, starts the second load.
    ads.loaded[0]?.fullScreenCallbacks?.onDismissed?.();
    for (let press = 1; press <= 13; press += 1) await answerAndNext(user);
    expect(ads.loads).toBe(1);
    await answerAndNext(user);
    await waitFor(() => expect(ads.loads).toBe(2));
  });

  it('when every interstitial load fails starts a new load on each "Next" from the 14th on and shows nothing', async () => {
    setAdsPlatform(adsPlatformWhere({ canRequestAds: true, loadFails: true }));
    isAutomatic = true;
    const user = userEvent.setup();
    openQuiz();
    for (let press = 1; press <= 13; press += 1) await answerAndNext(user);
    expect(ads.loads).toBe(0);
    for (let press = 14; press <= 17; press += 1) {
      await answerAndNext(user);
      // Press 14 expects 1 load and press 17 expects 4. Waiting inside the loop ties each load to
      // its own press.
      await waitFor(() => expect(ads.loads).toBe(press - 13));
    }
    // The presses went past the 15th, where an ad would have been shown if one had loaded.
    expect(ads.shows).toBe(0);
  });

  it('without consent to request ads keeps counting and loads nothing', async () => {
    isAutomatic = true;
    const user = userEvent.setup();
    openQuiz();
    // 16 presses pass both the loading point at 14 and the showing point at 15.
    for (let press = 1; press <= 16; press += 1) await answerAndNext(user);
    expect(ads.loads).toBe(0);
    expect(ads.shows).toBe(0);
  });
});
