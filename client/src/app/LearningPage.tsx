/*
 * Builds the first tab's page: the catalogue under a title bar whose actions switch the theme,
 * offer a tip and open a menu. Menu choices come back as label text, which is mapped to a screen
 * pushed on the navigator with its address, or to the consent form. The screens and tips sit
 * behind dynamic imports and load apart from this module. A consent check made on mount decides
 * whether the menu gets its last item.
 */
import { useEffect, useState } from 'react';
import { ConsentManager } from '../ads/ConsentManager.ts';
import { debugLog } from '../platform/log.ts';
import { CatalogueView } from '../reference/CatalogueView.tsx';
import { nextThemeMode } from '../reference/nextThemeMode.ts';
import { OverflowMenu } from '../reference/OverflowMenu.tsx';
import { QuickTipButton } from '../reference/QuickTipButton.tsx';
import { ThemeButton } from '../reference/ThemeButton.tsx';
import { PageScaffold } from '../ui/PageScaffold.tsx';
import { lazyScreen } from '../ui/lazyScreen.tsx';
import { preloadWhenIdle } from '../core/preloadScreens.ts';
import { pathOf } from '../ui/routes.ts';
import { AnalyticsLogger } from '../core/analyticsLogger.ts';
import { useNavigator } from '../core/navigation.ts';
import { useThemeController } from '../core/themeController.ts';

const AboutScreen = preloadWhenIdle(lazyScreen(async () => (await import('../info/AboutScreen.tsx')).AboutScreen));
const FetchScreen = preloadWhenIdle(lazyScreen(async () => (await import('../data/FetchScreen.tsx')).FetchScreen));
const FeedbackScreen = preloadWhenIdle(
  lazyScreen(async () => (await import('../info/FeedbackScreen.tsx')).FeedbackScreen),
);
const VideoListScreen = preloadWhenIdle(
  lazyScreen(async () => (await import('../video/VideoListScreen.tsx')).VideoListScreen),
);

/**
 * Handed over as a function, so the tips module is imported when this is called rather than with
 * the page.
 */
const loadQuickTips = async () => (await import('../reference/quickTips.ts')).quickTips;

/**
 * These labels are also the case values in onMenuSelected: a label changed here alone would still
 * be listed, but choosing it would do nothing.
 */
const fixedMenuItems = ['About', 'Refresh', 'Feedback', 'Video Learning'] as const;

/** The platform's own brightness setting, whatever theme the app shows. */
function isPlatformDark(): boolean {
  // Without a window or matchMedia the answer is false.
  return typeof window !== 'undefined' && window.matchMedia?.('(prefers-color-scheme: dark)').matches === true;
}

/** Tab 0: the command catalogue with the theme button, the quick tip and the overflow menu. */
export function LearningPage() {
  const navigator = useNavigator();
  const themeController = useThemeController();
  const [consentManager] = useState(() => new ConsentManager());
  const [privacyOptionsRequired, setPrivacyOptionsRequired] = useState(false);
  // Taken from the platform when the page is built, so it can differ from a theme switched against the platform.
  const [isDark, setIsDark] = useState(isPlatformDark);

  useEffect(() => {
    // The check can answer after the page is gone; the flag, cleared on cleanup, keeps that late
    // answer from setting state. A negative or failed check leaves the item hidden, as it starts.
    let live = true;
    consentManager.isPrivacyOptionsRequired().then(
      (isRequired) => live && isRequired && setPrivacyOptionsRequired(true),
      (error: unknown) => debugLog('privacy options check failed', error),
    );
    return () => {
      live = false;
    };
  }, [consentManager]);

  const toggleTheme = () => {
    // The platform is read afresh, since it may have changed after the first render. In 'system'
    // mode on a dark platform next is 'light', so isDark becomes false.
    const next = nextThemeMode(themeController.themeMode, isPlatformDark());
    setIsDark(next === 'dark');
    void themeController.setThemeMode(next);
    AnalyticsLogger.logEvent('ToggleLightDark', { value: next });
  };

  const onMenuSelected = (label: string) => {
    switch (label) {
      case 'About':
        navigator.push(<AboutScreen />, pathOf({ screen: 'about' }));
        break;
      case 'Refresh':
        // The address names the same pack as codeName. AppRoot does not reopen a 'refresh' address
        // on forward, so going forward cannot restart this download.
        navigator.push(
          <FetchScreen codeName="main" title="Termora" firstRun={false} />,
          pathOf({ screen: 'refresh', pack: 'main' }),
        );
        break;
      case 'Feedback':
        navigator.push(<FeedbackScreen />, pathOf({ screen: 'feedback' }));
        break;
      case 'Video Learning':
        navigator.push(<VideoListScreen />, pathOf({ screen: 'videos' }));
        break;
      case 'Privacy Options':
        new ConsentManager()
          .showPrivacyOptionsForm((error) => {
            // An error from the form arrives in this callback and is logged as, say, '9: form
            // unavailable'; the catch below takes a rejected call.
            if (error) debugLog(`${error.errorCode}: ${error.message}`);
          })
          .catch((error: unknown) => debugLog('privacy options form failed', error));
        break;
    }
  };

  const menuItems = privacyOptionsRequired ? [...fixedMenuItems, 'Privacy Options'] : fixedMenuItems;

  return (
    <PageScaffold
      title="Termora"
      actions={
        <>
          <ThemeButton isDark={isDark} onPress={toggleTheme} />
          <QuickTipButton tips={loadQuickTips} />
          <OverflowMenu items={menuItems} onSelected={onMenuSelected} />
        </>
      }
    >
      <CatalogueView />
    </PageScaffold>
  );
}
