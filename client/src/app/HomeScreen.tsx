import { BottomNavigation, BottomNavigationAction, Box, Paper } from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { refreshPackList, restoreMissingBulkCommands } from '../data/contentSync.ts';
import { debugLog } from '../platform/log.ts';
import {
  checkLaunchFromNotification,
  notificationScheduler,
  initNotifications,
  type NotificationResponse,
} from '../reminder/notificationStartup.ts';
import { AppIcon } from '../ui/icons.tsx';
import { lazyScreen } from '../ui/lazyScreen.tsx';
import { preloadWhenIdle, usePreloadScreens } from '../core/preloadScreens.ts';
import { ScreenErrorBoundary } from '../ui/ScreenErrorBoundary.tsx';
import { pathOf } from '../ui/routes.ts';
import { AnalyticsLogger } from '../core/analyticsLogger.ts';
import { LearningPage } from './LearningPage.tsx';
import { useNavigator, usePagePosition } from '../core/navigation.ts';

type HomeScreenProps = {
  /** The tab an address opened the app on; shown as though the user had chosen it. */
  initialTab?: number;
};

const DailyLinuxTab = preloadWhenIdle(
  lazyScreen(async () => (await import('../daily/DailyLinuxTab.tsx')).DailyLinuxTab),
  { first: true },
);
const QuizPage = preloadWhenIdle(
  lazyScreen(async () => (await import('../quiz/QuizPage.tsx')).QuizPage),
  { first: true },
);

const tabs = [
  { label: 'Learning', icon: 'school', event: 'Learning' },
  { label: 'Daily Linux', icon: 'today', event: 'DailyLinux' },
  { label: 'Quiz', icon: 'quiz', event: 'Quiz' },
] as const;

/** Three tabs; only the selected page is mounted, so switching discards the others' state. */
export function HomeScreen({ initialTab = 0 }: HomeScreenProps) {
  const navigator = useNavigator();
  const { depth } = usePagePosition();
  const [selectedIndex, setSelectedIndex] = useState(initialTab);
  const selectedRef = useRef(0);
  const permissionAsked = useRef(false);
  const [scheduler] = useState(notificationScheduler);
  usePreloadScreens();

  const selectTab = useCallback(
    (index: number) => {
      const previous = selectedRef.current;
      selectedRef.current = index;
      setSelectedIndex(index);
      navigator.setPath(depth, pathOf({ screen: 'tab', tab: index === 1 || index === 2 ? index : 0 }));
      if (index === 1 && !permissionAsked.current) {
        debugLog('asking for permission on android 13+ (API 33+)');
        scheduler.permission?.requestNotificationPermission().catch(() => {});
        permissionAsked.current = true;
      }
      if (index === previous) return;
      const tab = tabs[index];
      if (tab) AnalyticsLogger.logEvent(tab.event);
    },
    [depth, navigator, scheduler],
  );

  useEffect(() => {
    if (initialTab !== selectedRef.current) selectTab(initialTab);
    void refreshPackList();
    void restoreMissingBulkCommands();
    const onTap = (response: NotificationResponse) => {
      if (response.payload !== undefined) debugLog('notification payload: ' + response.payload);
      AnalyticsLogger.logEvent('DailyLinuxFromNotification');
      selectTab(1);
    };
    initNotifications(onTap).catch(() => {});
    checkLaunchFromNotification(() => selectTab(1)).catch(() => {});
    // Once per home screen: the tab it opened on is a prop of its start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [selectTab]);

  // A page opened above the home draws the home again (its place on the stack changed): the tab's page, the bulk of
  // the screen, is the same element then and is not drawn again.
  const page = useMemo(() => {
    let tab;
    if (selectedIndex === 0) tab = <LearningPage />;
    else if (selectedIndex === 1) tab = <DailyLinuxTab />;
    else tab = <QuizPage />;
    // A tab that fails shows its error in its place; the tab bar stays usable.
    return <ScreenErrorBoundary key={selectedIndex}>{tab}</ScreenErrorBoundary>;
  }, [selectedIndex]);

  return (
    <>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{page}</Box>
      <Paper component="nav" aria-label="Tabs" elevation={8} square>
        <BottomNavigation showLabels value={selectedIndex} onChange={(_event, index: number) => selectTab(index)}>
          {tabs.map((tab) => (
            <BottomNavigationAction key={tab.label} label={tab.label} icon={<AppIcon name={tab.icon} />} />
          ))}
        </BottomNavigation>
      </Paper>
    </>
  );
}
