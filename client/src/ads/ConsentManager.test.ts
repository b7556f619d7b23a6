/*
 * Runs the consent and ads start-up rules against a scripted platform that records its calls in
 * order. Before each test a new fake becomes the current ads platform, which a ConsentManager
 * built without a service looks up on use. The module-wide initialised flag is cleared as well,
 * and debug output goes into an array so that start-up logging can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startConsentAndAds } from '../app/startAds.ts';
import { PlatformError, type PrivacyOptionsRequirementStatus } from '../platform/ads.ts';
import { ConsentManager } from './ConsentManager.ts';
import { setAdsPlatform } from './currentAdsPlatform.ts';
import { FormError } from '../platform/adsFormError.ts';
import { initializeAdsIfAllowed, isAdsInitialised, resetAdsInitialised } from './initializeAds.ts';
import { fakeAds, type FakeAds } from './testing/fakeAds.ts';

let fake: FakeAds;
let debugLines: string[];
/**
 * A zero-delay timer fires after the pending promise callbacks have run, so the fake's async
 * answers are through by then. Start-up returns no promise that these tests could await.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  fake = fakeAds();
  setAdsPlatform(fake.platform);
  // The flag lives in a module, not in the fake: left true by an earlier test, it would make
  // initializeAdsIfAllowed return before it asks for consent.
  resetAdsInitialised();
  debugLines = [];
  vi.spyOn(console, 'debug').mockImplementation((...parts: unknown[]) => {
    debugLines.push(parts.map(String).join(' '));
  });
});
afterEach(() => {
  // Undefined drops the fake, so the next adsPlatform() call builds a web layer instead of reusing
  // this test's state.
  setAdsPlatform(undefined);
  vi.restoreAllMocks();
});

describe('FormError.fromPlatformError', () => {
  it.each([
    ['7', 'Network error', 7, 'Network error'],
    [' -3 ', 'x', -3, 'x'],
    ['ERR_TIMEOUT', 'Timed out', -1, 'Timed out'],
    ['0x10', '', -1, ''],
    ['', undefined, -1, ''],
  ])('code %j and message %j give %d and %j', (code, message, errorCode, text) => {
    // Spaces around a decimal code are ignored and its sign is kept. '0x10' must give -1, which
    // rules out a plain Number() conversion, as that would give 16.
    const error = FormError.fromPlatformError(new PlatformError(code, message));
    expect([error.errorCode, error.message]).toEqual([errorCode, text]);
  });
});

describe('ConsentManager', () => {
  it('updates the consent information, then shows the form when required', async () => {
    const onComplete = vi.fn();
    await new ConsentManager().gatherConsent(onComplete);
    // 'form' records the call of the form step, not that a form appeared: whether one is required
    // is left to the service.
    expect(fake.calls).toEqual(['update', 'form']);
    expect(onComplete).toHaveBeenCalledWith(undefined);
  });

  it('hands on the error of the form step', async () => {
    // The form step returns its error as a plain value, while a failed update throws; both reach
    // the callback as a FormError.
    fake.consent.formError = { errorCode: 5, message: 'form failed' };
    const onComplete = vi.fn();
    await new ConsentManager().gatherConsent(onComplete);
    expect(onComplete).toHaveBeenCalledWith(new FormError(5, 'form failed'));
  });

  it('turns a platform error of the update into a FormError and shows no form', async () => {
    fake.consent.updateError = new PlatformError('2', 'offline');
    const onComplete = vi.fn();
    await new ConsentManager().gatherConsent(onComplete);
    // A failed update ends the method before the form step, so 'form' is missing from the calls.
    expect(fake.calls).toEqual(['update']);
    expect(onComplete).toHaveBeenCalledWith(new FormError(2, 'offline'));
  });

  it('lets other errors of the update through', async () => {
    fake.consent.updateError = new TypeError('bug');
    const onComplete = vi.fn();
    // Anything but a PlatformError is thrown on, so the caller has to handle a rejection in which
    // onComplete never ran.
    await expect(new ConsentManager().gatherConsent(onComplete)).rejects.toThrow('bug');
    expect(onComplete).not.toHaveBeenCalled();
  });

  it.each<[PrivacyOptionsRequirementStatus, boolean]>([
    ['required', true],
    ['notRequired', false],
    ['unknown', false],
  ])('privacy options status %s means required = %s', async (status, expected) => {
    fake.consent.status = status;
    expect(await new ConsentManager().isPrivacyOptionsRequired()).toBe(expected);
  });

  it('reports a platform error of the privacy options form as a FormError', async () => {
    fake.consent.privacyFormError = new PlatformError('9', 'no form');
    const onComplete = vi.fn();
    await new ConsentManager().showPrivacyOptionsForm(onComplete);
    expect(onComplete).toHaveBeenCalledWith(new FormError(9, 'no form'));
  });
});

describe('initializeAdsIfAllowed', () => {
  it('does not start the SDK without consent to request ads', async () => {
    fake.consent.canRequestAds = false;
    await initializeAdsIfAllowed();
    expect(fake.calls).toEqual([]);
    expect(isAdsInitialised()).toBe(false);
  });

  it('starts the SDK once per process, also when asked twice at once', async () => {
    // Both calls pass the first flag check before either consent answer arrives; the second check,
    // after the await, stops the later one. The call below returns at the first check.
    await Promise.all([initializeAdsIfAllowed(), initializeAdsIfAllowed()]);
    await initializeAdsIfAllowed();
    expect(fake.calls.filter((call) => call === 'initialize')).toHaveLength(1);
  });
});

describe('start-up', () => {
  it('logs a consent update error as "code: message" and still starts the ads an earlier consent allows', async () => {
    // The update fails while canRequestAds stays true in the fake, as when an earlier run stored a
    // consent.
    fake.consent.updateError = new PlatformError('4', 'Service unavailable');
    startConsentAndAds();
    await settle();
    expect(debugLines).toContain('4: Service unavailable');
    expect(fake.calls.filter((call) => call === 'initialize')).toHaveLength(1);
  });

  it('without consent neither starts the SDK nor fails', async () => {
    fake.consent.canRequestAds = false;
    startConsentAndAds();
    await settle();
    // The consent question itself leaves no entry in the calls, so the missing 'initialize' is
    // what shows that the SDK was not started.
    expect(fake.calls).toEqual(['update', 'form']);
  });
});
