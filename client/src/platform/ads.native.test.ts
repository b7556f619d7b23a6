// @vitest-environment jsdom
// The AdMob adapter against a stand-in for @capacitor-community/admob that records each call with its arguments
// and rejects the way the Android side does (a CapacitorException whose code is often absent or text).
import { CapacitorException } from '@capacitor/core';
import type { AdMobError, AdmobConsentInfo, AdmobConsentStatus } from '@capacitor-community/admob';
import { act, render } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import { NavigatorHost } from '../ui/NavigatorHost.tsx';
import { useNavigator, usePagePosition, type Navigator } from '../core/navigation.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultAdRequest, standardBannerSize, type AdError } from './ads.ts';
import { ConsentManager } from '../ads/ConsentManager.ts';
import type { FormError } from './adsFormError.ts';
import { AdMobBannerSpacer, createAdMobAdsPlatform, UNCLAIMED_BANNER_GRACE_MS, type AdMobLike } from './ads.native.ts';

/**
 * A method called without arguments is a tuple of one, so comparing the whole list checks order
 * and arguments together.
 */
type Call = [method: string, ...args: unknown[]];
/**
 * Turns the enum into the union of its text values, so the cases can write 'REQUIRED' with only a
 * type import.
 */
type Status = `${AdmobConsentStatus}`;
type Listener = (info?: unknown) => void;

/**
 * What the recording plugin answers. It is read at the time of each call, so a case may change it
 * halfway; an error left undefined means that the call succeeds.
 */
type Script = {
  status: Status;
  canRequestAds: boolean;
  privacyStatus: 'REQUIRED' | 'NOT_REQUIRED' | 'UNKNOWN';
  /** What the consent form leaves behind. */
  afterForm: { status: Status; canRequestAds: boolean };
  updateError?: CapacitorException;
  formError?: CapacitorException;
  privacyFormError?: CapacitorException;
  initializeError?: CapacitorException;
  prepareError?: CapacitorException;
  showError?: CapacitorException;
};

/** A rejection as the bridge builds it: the native message, and the native code (any text) when one was given. */
function rejection(message: string, code?: string): CapacitorException {
  // `code` is assigned afterwards because its declared type is an enum, while the cases need free
  // text such as '7' or 'No form'.
  const error = new CapacitorException(message);
  if (code !== undefined) Object.assign(error, { code });
  return error;
}

/** The consent info the plugin resolves with (its enums are the same texts). */
function consentInfo({ status, canRequestAds, privacyStatus }: Script) {
  return { status, canRequestAds, privacyOptionsRequirementStatus: privacyStatus } as unknown as AdmobConsentInfo;
}

/**
 * Builds a plugin object that logs each call before answering it. Without overrides, consent is
 * already obtained, ads may be requested and every call succeeds, so a case states only what
 * differs.
 */
function recordingAdMob(overrides: Partial<Script> = {}) {
  const script: Script = {
    status: 'OBTAINED',
    canRequestAds: true,
    privacyStatus: 'NOT_REQUIRED',
    afterForm: { status: 'OBTAINED', canRequestAds: true },
    ...overrides,
  };
  const calls: Call[] = [];
  // Holds one listener per event name; registering a second one replaces the first.
  const listeners = new Map<string, Listener>();
  const answer = <T>(error: CapacitorException | undefined, value: T): Promise<T> =>
    error ? Promise.reject(error) : Promise.resolve(value);
  const plugin = {
    // The comma expression logs the call and then returns the promise. Spreading the arguments
    // makes a bare call show up as exactly ['initialize'].
    initialize: (...args: unknown[]) => (
      calls.push(['initialize', ...args]),
      answer(script.initializeError, undefined)
    ),
    requestConsentInfo: (options: unknown) => {
      calls.push(['requestConsentInfo', options]);
      return answer(script.updateError, consentInfo(script));
    },
    showConsentForm: () => {
      calls.push(['showConsentForm']);
      // The outcome is written into the script before the info is built, so both this answer and
      // later requests show it. A failing form leaves the status as it was.
      if (!script.formError) Object.assign(script, script.afterForm);
      return answer(script.formError, consentInfo(script));
    },
    showPrivacyOptionsForm: () => (calls.push(['showPrivacyOptionsForm']), answer(script.privacyFormError, undefined)),
    showBanner: (options: unknown) => (calls.push(['showBanner', options]), Promise.resolve()),
    hideBanner: () => (calls.push(['hideBanner']), Promise.resolve()),
    resumeBanner: () => (calls.push(['resumeBanner']), Promise.resolve()),
    removeBanner: () => (calls.push(['removeBanner']), Promise.resolve()),
    prepareInterstitial: (options: { adId: string }) => {
      calls.push(['prepareInterstitial', options]);
      return answer(script.prepareError, { adUnitId: options.adId });
    },
    showInterstitial: () => (calls.push(['showInterstitial']), answer(script.showError, undefined)),
    addListener: (eventName: string, listener: Listener) => {
      // Logs the name only, since the listener is a function of the adapter that a case has
      // nothing to compare with.
      calls.push(['addListener', eventName]);
      listeners.set(eventName, listener);
      return Promise.resolve({ remove: async () => void listeners.delete(eventName) });
    },
  };
  // `script` is the very object the plugin reads, which is how a case alters later answers.
  return {
    plugin: plugin as unknown as AdMobLike,
    script,
    calls,
    /** The plugin reports an event (what its native side sends through notifyListeners). */
    emit(eventName: string, info?: AdMobError) {
      // An event without a registered listener is dropped silently, so the adapter must have
      // started before a case emits.
      listeners.get(eventName)?.(info);
    },
    /** The calls after start (initialize and the listener registrations). */
    adCalls: () => calls.filter(([method]) => method !== 'initialize' && method !== 'addListener'),
  };
}

/**
 * A zero timer fires after the pending promise callbacks, so call chains that a case cannot await
 * have run by then. It needs real timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Reduces an error to a pair that is easy to compare, and passes undefined through for success.
 */
const formErrorOf = (error: FormError | undefined) => error && [error.errorCode, error.message];

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  // Fake timers left on after a failed case would keep `settle` in the next one from ever
  // resolving.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('consent over the plugin', () => {
  // The third column is the complete call list, so a form shown without need fails the case as
  // well.
  it.each([
    ['a form is required', 'REQUIRED', [['requestConsentInfo', {}], ['showConsentForm']], undefined],
    ['consent obtained earlier', 'OBTAINED', [['requestConsentInfo', {}]], undefined],
    ['outside regulated regions', 'NOT_REQUIRED', [['requestConsentInfo', {}]], undefined],
  ] as const)('gatherConsent when %s', async (_label, status, expectedCalls, expectedError) => {
    const admob = recordingAdMob({ status });
    const onComplete = vi.fn<(error: FormError | undefined) => void>();
    await new ConsentManager(createAdMobAdsPlatform(admob.plugin).consent).gatherConsent(onComplete);
    expect(admob.calls).toEqual(expectedCalls);
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(formErrorOf(onComplete.mock.calls[0]?.[0])).toEqual(expectedError);
  });

  // A code that reads as a number is converted, so '7' becomes 7. A missing code, or text such as
  // 'No form', becomes -1, and the message is kept either way.
  it.each([
    // The Android side rejects an update with the UMP message only; a form error's UMP text lands in `code`.
    ['the update fails', { updateError: rejection('Network unavailable') }, [-1, 'Network unavailable'], false],
    ['the update fails with a numeric code', { updateError: rejection('Timeout', '7') }, [7, 'Timeout'], false],
    [
      'the form fails',
      { status: 'REQUIRED', formError: rejection('Error when show consent form', 'No form') },
      [-1, 'Error when show consent form'],
      true,
    ],
  ] as const)('gatherConsent reports the error once when %s', async (_label, overrides, expected, isFormShown) => {
    const admob = recordingAdMob(overrides);
    const onComplete = vi.fn<(error: FormError | undefined) => void>();
    await new ConsentManager(createAdMobAdsPlatform(admob.plugin).consent).gatherConsent(onComplete);
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(formErrorOf(onComplete.mock.calls[0]?.[0])).toEqual(expected);
    // A failed update must end the process before the form, whereas a form error can arise only
    // after it was opened.
    expect(admob.calls.some(([method]) => method === 'showConsentForm')).toBe(isFormShown);
  });

  it('passes forced geography and test devices as the plugin names them', async () => {
    const admob = recordingAdMob();
    const { consent } = createAdMobAdsPlatform(admob.plugin);
    // The adapter translates the names into the plugin's numbers, 'eea' to 1 and 'notEea' to 4,
    // and renames the list of test devices.
    await consent.requestConsentInfoUpdate({ consentDebugSettings: { geography: 'eea', testIdentifiers: ['HASH1'] } });
    await consent.requestConsentInfoUpdate({ consentDebugSettings: { geography: 'notEea' } });
    expect(admob.calls).toEqual([
      ['requestConsentInfo', { debugGeography: 1, testDeviceIdentifiers: ['HASH1'] }],
      ['requestConsentInfo', { debugGeography: 4 }],
    ]);
  });

  it('canRequestAds waits for the update under way instead of asking twice, and follows the form', async () => {
    const admob = recordingAdMob({
      status: 'REQUIRED',
      canRequestAds: false,
      afterForm: { status: 'OBTAINED', canRequestAds: true },
    });
    const platform = createAdMobAdsPlatform(admob.plugin);
    const manager = new ConsentManager(platform.consent);
    // Start-up: the consent step and the direct ads check start together.
    const gathered = manager.gatherConsent(() => {});
    // Asked while the update is still under way, so it shares that request. The answer is false
    // because it comes from the update, before the form has changed anything; after the form the
    // same question gives true.
    const early = manager.canRequestAds();
    expect(await early).toBe(false);
    await gathered;
    expect(await manager.canRequestAds()).toBe(true);
    expect(admob.calls).toEqual([['requestConsentInfo', {}], ['showConsentForm']]);
  });

  it('canRequestAds asks the plugin once when nothing was gathered, and says no when it cannot answer', async () => {
    const answering = recordingAdMob();
    const { consent } = createAdMobAdsPlatform(answering.plugin);
    // The second answer comes from the info remembered from the first, so a single request is
    // logged.
    expect([await consent.canRequestAds(), await consent.canRequestAds()]).toEqual([true, true]);
    expect(answering.calls).toEqual([['requestConsentInfo', {}]]);

    // A failed request turns into false instead of a rejection, so callers need no error handling
    // here.
    const failing = recordingAdMob({ updateError: rejection('offline') });
    expect(await createAdMobAdsPlatform(failing.plugin).consent.canRequestAds()).toBe(false);
  });

  // Only 'REQUIRED' counts as required; 'UNKNOWN' is treated like a no.
  it.each([
    ['REQUIRED', true],
    ['NOT_REQUIRED', false],
    ['UNKNOWN', false],
  ] as const)('privacy options status %s means required = %s', async (privacyStatus, expected) => {
    const admob = recordingAdMob({ privacyStatus });
    const manager = new ConsentManager(createAdMobAdsPlatform(admob.plugin).consent);
    expect(await manager.isPrivacyOptionsRequired()).toBe(expected);
  });

  it('shows the privacy options form, then asks the plugin afresh since the choice may have changed', async () => {
    const admob = recordingAdMob({ privacyStatus: 'REQUIRED' });
    const manager = new ConsentManager(createAdMobAdsPlatform(admob.plugin).consent);
    await manager.gatherConsent(() => {});
    const onComplete = vi.fn<(error: FormError | undefined) => void>();
    await manager.showPrivacyOptionsForm(onComplete);
    // Altered only after the form has closed: a remembered answer would still be true, so false
    // shows that the plugin was asked again.
    admob.script.canRequestAds = false;
    expect(await manager.canRequestAds()).toBe(false);
    expect(onComplete).toHaveBeenCalledWith(undefined);
    expect(admob.calls).toEqual([['requestConsentInfo', {}], ['showPrivacyOptionsForm'], ['requestConsentInfo', {}]]);
  });

  it('turns a failed privacy options form into the form error of its rejection', async () => {
    const admob = recordingAdMob({
      privacyFormError: rejection('Error when show privacy form', 'Form unavailable'),
    });
    const onComplete = vi.fn<(error: FormError | undefined) => void>();
    // Works without consent being gathered first, and the failure arrives through the callback
    // while the awaited call itself resolves.
    await new ConsentManager(createAdMobAdsPlatform(admob.plugin).consent).showPrivacyOptionsForm(onComplete);
    expect(formErrorOf(onComplete.mock.calls[0]?.[0])).toEqual([-1, 'Error when show privacy form']);
  });
});

describe('SDK start', () => {
  it('initialises once, before any ad, and registers the event listeners once', async () => {
    const admob = recordingAdMob();
    const { sdk } = createAdMobAdsPlatform(admob.plugin);
    // Created before the start on purpose: creating a banner must not reach the plugin, or
    // 'initialize' would no longer be the first call.
    const banner = sdk.createBanner('unit/banner', standardBannerSize, defaultAdRequest, {
      onLoaded() {},
      onFailedToLoad() {},
    });
    // Two starts at the same time have to share one call to the plugin, and the banner and
    // interstitial loads after them must not add another.
    await Promise.all([sdk.initialize(), sdk.initialize()]);
    banner.load();
    await sdk.loadInterstitial('unit/interstitial', defaultAdRequest);
    // `load()` on a banner returns nothing to wait for, so its calls are given time to run.
    await settle();
    expect(admob.calls.filter(([method]) => method === 'initialize')).toEqual([['initialize']]);
    expect(admob.calls[0]).toEqual(['initialize']);
    // Sorted, so the order of registration stays free while a missing or doubled listener still
    // fails.
    expect(
      admob.calls
        .filter(([method]) => method === 'addListener')
        .map(([, name]) => name)
        .sort(),
    ).toEqual([
      'bannerAdFailedToLoad',
      'bannerAdLoaded',
      'interstitialAdDismissed',
      'interstitialAdFailedToShow',
      'interstitialAdShowed',
    ]);
  });

  it('rejects with a platform error when the start fails, and a later request tries again', async () => {
    const admob = recordingAdMob({ initializeError: rejection('No app id', '1') });
    const { sdk } = createAdMobAdsPlatform(admob.plugin);
    // The same rejection takes two shapes: the platform error keeps the code as the text '1',
    // while the ad error carries the number 1.
    await expect(sdk.initialize()).rejects.toMatchObject({ name: 'PlatformError', code: '1', message: 'No app id' });
    await expect(sdk.loadInterstitial('unit/i', defaultAdRequest)).rejects.toEqual({ code: 1, message: 'No app id' });
    admob.script.initializeError = undefined;
    await sdk.initialize();
    // A failed start is not remembered. The failed initialize, the failed interstitial load and
    // the successful retry each make one attempt, which gives three.
    expect(admob.calls.filter(([method]) => method === 'initialize')).toHaveLength(3);
  });
});

describe('banner over the native overlay', () => {
  // Prefixes each line heard with its unit, because the plugin's events do not say which banner
  // they belong to.
  function bannerSubject() {
    const admob = recordingAdMob();
    const { sdk, BannerView } = createAdMobAdsPlatform(admob.plugin);
    const heard: string[] = [];
    const create = (unitId: string) =>
      sdk.createBanner(unitId, standardBannerSize, defaultAdRequest, {
        onLoaded: () => heard.push(`${unitId} loaded`),
        onFailedToLoad: (error: AdError) => heard.push(`${unitId} failed ${error.code}: ${error.message}`),
      });
    return { admob, create, heard, BannerView };
  }

  it('loads at the bottom with the 320×50 size and hears loaded or failed', async () => {
    const { admob, create, heard } = bannerSubject();
    create('unit/lists').load();
    // The showBanner call has to be through before an event is emitted, since events go to the
    // banner that holds the view at that moment.
    await settle();
    expect(admob.adCalls()).toEqual([
      ['showBanner', { adId: 'unit/lists', adSize: 'BANNER', position: 'BOTTOM_CENTER' }],
    ]);
    admob.emit('bannerAdLoaded');
    // A refresh of the same view reports loaded again; the banner has loaded already.
    admob.emit('bannerAdLoaded');
    create('unit/lesson').load();
    await settle();
    // Lands on the lesson banner, which took the view over with its load. The three events of this
    // case thus give two lines, one per banner.
    admob.emit('bannerAdFailedToLoad', { code: 3, message: 'No fill.' });
    expect(heard).toEqual(['unit/lists loaded', 'unit/lesson failed 3: No fill.']);
    // A second unit needs a new view: the plugin reloads its old unit otherwise.
    expect(admob.adCalls().slice(1)).toEqual([
      ['removeBanner'],
      ['showBanner', { adId: 'unit/lesson', adSize: 'BANNER', position: 'BOTTOM_CENTER' }],
    ]);
  });

  it('the spacer is 50 high and keeps the overlay while mounted on top; leaving hides it, returning resumes it', async () => {
    const { admob, create, BannerView } = bannerSubject();
    const banner = create('unit/lists');
    banner.load();
    await settle();
    admob.emit('bannerAdLoaded');
    const view = render(createElement(BannerView, { banner }));
    expect(getComputedStyle(view.container.firstElementChild as Element).height).toBe('50px');
    view.unmount();
    // Mounts and unmounts a second spacer for the same banner, as when the user returns to the
    // screen and leaves it again.
    render(createElement(AdMobBannerSpacer, { banner })).unmount();
    await settle();
    // Returning resumes the hidden view instead of showing it anew, so the ad already loaded is
    // used again without another request.
    expect(admob.adCalls().slice(1)).toEqual([['hideBanner'], ['resumeBanner'], ['hideBanner']]);
  });

  it('a spacer for another banner takes the view over, and the one below gets it back when it closes', async () => {
    const { admob, create } = bannerSubject();
    const lists = create('unit/lists');
    const lesson = create('unit/lesson');
    lists.load();
    await settle();
    admob.emit('bannerAdLoaded');
    const below = render(createElement(AdMobBannerSpacer, { banner: lists }));
    // Loads while the spacer of the other banner is still mounted, so the adapter has to remove
    // that view before it shows the new unit.
    lesson.load();
    await settle();
    admob.emit('bannerAdLoaded');
    const above = render(createElement(AdMobBannerSpacer, { banner: lesson }));
    // Closing the upper spacer hands the view back. The list banner's own view was removed in the
    // takeover, so it needs a full showBanner; only the last spacer to leave causes a plain hide.
    above.unmount();
    below.unmount();
    await settle();
    const show = (adId: string) => ['showBanner', { adId, adSize: 'BANNER', position: 'BOTTOM_CENTER' }];
    expect(admob.adCalls()).toEqual([
      show('unit/lists'),
      ['removeBanner'],
      show('unit/lesson'),
      ['removeBanner'],
      show('unit/lists'),
      ['hideBanner'],
    ]);
  });

  it('a page covered by another gives the overlay up and takes it back when it is on top again', async () => {
    const { admob, create } = bannerSubject();
    const banner = create('unit/lists');
    banner.load();
    await settle();
    admob.emit('bannerAdLoaded');
    let navigator: Navigator | undefined;
    function ListPage(): ReactNode {
      // Rendering is the only place where the hook may be called, so the navigator is passed out
      // through the outer variable.
      navigator = useNavigator();
      return createElement(AdMobBannerSpacer, { banner, isTop: usePagePosition().isTop });
    }
    const view = render(createElement(NavigatorHost, { initial: createElement(ListPage) }));
    // Covering the page changes `isTop` for its spacer, and that change has to hide the overlay,
    // which would otherwise lie over a page without a banner.
    act(() => navigator?.push(createElement('p', null, 'a page without a banner'), '/page/plain'));
    // The navigator pops on the popstate that jsdom fires a moment after history.back().
    await act(async () => {
      // The pop takes effect asynchronously, so act stays open until the resume call is logged and
      // React's updates are applied within it.
      navigator?.pop();
      await vi.waitFor(() => expect(admob.adCalls().at(-1)).toEqual(['resumeBanner']));
    });
    view.unmount();
    await settle();
    expect(admob.adCalls().slice(1)).toEqual([['hideBanner'], ['resumeBanner'], ['hideBanner']]);
  });

  it('hides a loaded banner that no spacer claims (its screen closed while it loaded)', async () => {
    // Switched on before the adapter exists, so that the grace timer it starts is a fake one.
    vi.useFakeTimers();
    const { admob, create } = bannerSubject();
    create('unit/lists').load();
    // Advancing by 0 runs the pending promise callbacks, which `settle` could not do under fake
    // timers.
    await vi.advanceTimersByTimeAsync(0);
    admob.emit('bannerAdLoaded');
    // One millisecond before the grace time ends only showBanner is logged; the next millisecond
    // brings the hide.
    await vi.advanceTimersByTimeAsync(UNCLAIMED_BANNER_GRACE_MS - 1);
    expect(admob.adCalls()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(admob.adCalls().at(-1)).toEqual(['hideBanner']);
  });

  it('refuses a size the plugin has no fixed banner for', () => {
    const { sdk } = createAdMobAdsPlatform(recordingAdMob().plugin);
    // The refusal is thrown by createBanner itself, before any load, and its message names the
    // size.
    expect(() =>
      sdk.createBanner('unit/x', { width: 333, height: 44 }, defaultAdRequest, { onLoaded() {}, onFailedToLoad() {} }),
    ).toThrow(/333x44/);
  });
});

describe('interstitial', () => {
  function interstitialSubject(overrides: Partial<Script> = {}) {
    const admob = recordingAdMob(overrides);
    const { sdk } = createAdMobAdsPlatform(admob.plugin);
    const heard: string[] = [];
    const load = async () => {
      const ad = await sdk.loadInterstitial('unit/quiz', defaultAdRequest);
      // Attached after the load and before the show, because the ad object exists only once the
      // load has resolved.
      ad.fullScreenCallbacks = {
        onShown: () => heard.push('shown'),
        onDismissed: () => heard.push('dismissed'),
        onFailedToShow: (error) => heard.push(`failed to show ${error.code}: ${error.message}`),
      };
      return ad;
    };
    return { admob, load, heard };
  }

  it('prepares with the unit, shows, and hears shown and dismissed once', async () => {
    const { admob, load, heard } = interstitialSubject();
    const ad = await load();
    await ad.show();
    admob.emit('interstitialAdShowed');
    admob.emit('interstitialAdDismissed');
    // A repeated dismissal must not be heard again, as callers may continue their flow on each
    // one.
    admob.emit('interstitialAdDismissed');
    expect(admob.adCalls()).toEqual([['prepareInterstitial', { adId: 'unit/quiz' }], ['showInterstitial']]);
    expect(heard).toEqual(['shown', 'dismissed']);
    expect(String(ad)).toBe('AdMobInterstitial(unit/quiz)');
  });

  // `after` receives `emit` as a bare function, which works because `emit` uses the enclosing
  // `listeners` and not `this`.
  it.each([
    [
      'the ad reports it',
      {},
      (emit: (name: string, info?: AdMobError) => void) =>
        emit('interstitialAdFailedToShow', { code: 1, message: 'Ad reused.' }),
      'failed to show 1: Ad reused.',
    ],
    [
      'the show call is refused',
      { showError: rejection('No Interstitial can be shown.') },
      () => {},
      'failed to show -1: No Interstitial can be shown.',
    ],
  ])('failed to show when %s', async (_label, overrides, after, expected) => {
    const { admob, load, heard } = interstitialSubject(overrides);
    const ad = await load();
    // Resolves even if the plugin refuses to show; the failure is heard through onFailedToShow,
    // with -1 where the rejection has no code.
    await ad.show();
    after(admob.emit);
    // After a failed show the ad is finished, so a late dismissal adds no second line.
    admob.emit('interstitialAdDismissed');
    expect(heard).toEqual([expected]);
  });

  it('a load that fails rejects with the ad error of the rejection', async () => {
    const { load } = interstitialSubject({ prepareError: rejection('No fill.') });
    // Fails before any callbacks can be attached, so the rejection is the caller's only notice.
    await expect(load()).rejects.toEqual({ code: -1, message: 'No fill.' });
  });

  it('only the last prepared ad can be shown, and only once: the plugin holds one', async () => {
    const { admob, load, heard } = interstitialSubject();
    const older = await load();
    const newer = await load();
    // Preparing the newer ad has displaced this one, so the show fails without a call to the
    // plugin.
    await older.show();
    await newer.show();
    // The first show used the ad up, so the second one fails.
    await newer.show();
    const disposed = await load();
    disposed.dispose();
    await disposed.show();
    // Of the four shows only the first one of `newer` reaches the plugin. The displaced, the used
    // and the disposed ad each report -1, which gives the three failures.
    expect(admob.adCalls().filter(([method]) => method === 'showInterstitial')).toHaveLength(1);
    expect(heard.filter((line) => line.startsWith('failed to show -1'))).toHaveLength(3);
  });
});
