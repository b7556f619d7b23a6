// One table of cases for the URL launcher, run against the web launcher (window.open) and the Android one over a
// stand-in for @capacitor/app-launcher that records what it is asked to open.
import type { OpenURLOptions } from '@capacitor/app-launcher';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openExternalLink, setUrlLauncher, webUrlLauncher, type UrlLauncher } from './urlLauncher.ts';
import { createNativeUrlLauncher } from './urlLauncher.native.ts';

type Subject = { launcher: UrlLauncher; opened: string[]; refuse(): void };

function webSubject(): Subject {
  const opened: string[] = [];
  let isRefusing = false;
  vi.stubGlobal('window', {
    open(url: string, target: string, features: string) {
      if (isRefusing) throw new Error('blocked');
      expect([target, features]).toEqual(['_blank', 'noopener']);
      opened.push(url);
      return null;
    },
  });
  return { launcher: webUrlLauncher, opened, refuse: () => (isRefusing = true) };
}

function nativeSubject(): Subject {
  const opened: string[] = [];
  let isRefusing = false;
  const plugin = {
    async openUrl(options: OpenURLOptions) {
      if (isRefusing) throw new Error('Must provide a url to open');
      // The bridge carries JSON: anything but the url would arrive as sent.
      expect(Object.keys(options)).toEqual(['url']);
      opened.push(options.url);
      return { completed: false };
    },
  };
  return { launcher: createNativeUrlLauncher(plugin), opened, refuse: () => (isRefusing = true) };
}

/** Lets the launcher's promise settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.unstubAllGlobals();
  setUrlLauncher(webUrlLauncher);
});

describe.each([
  ['the web launcher', webSubject],
  ['the Android launcher', nativeSubject],
])('UrlLauncher contract: %s', (_label, makeSubject) => {
  it.each([
    ['https://example.org/a?b=c#d', ['https://example.org/a?b=c#d']],
    ['http://example.org', ['http://example.org']],
    ['mailto:team@example.org?subject=Hi', ['mailto:team@example.org?subject=Hi']],
    ['javascript:alert(1)', []],
    ['data:text/html,hello', []],
    ['file:///etc/passwd', []],
    // Android would start these: an intent address, and a bare package name the plugin launches as an app.
    ['intent://scan/#Intent;scheme=zxing;end', []],
    ['com.android.settings', []],
  ])('openExternalLink(%j) hands on %j', async (uri, expected) => {
    const subject = makeSubject();
    setUrlLauncher(subject.launcher);
    openExternalLink(uri);
    await settle();
    expect(subject.opened).toEqual(expected);
  });

  it('resolves though no app took the address, and a refusing platform leaves openExternalLink quiet', async () => {
    const subject = makeSubject();
    await expect(subject.launcher.open('https://example.org')).resolves.toBeUndefined();
    subject.refuse();
    await expect(subject.launcher.open('https://example.org/b')).rejects.toThrow();
    setUrlLauncher(subject.launcher);
    expect(() => openExternalLink('https://example.org/c')).not.toThrow();
    await settle();
    expect(subject.opened).toEqual(['https://example.org']);
  });
});
