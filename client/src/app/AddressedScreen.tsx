// The screen an address names, for an app opened on an address (a reload, a bookmark, a link); loaded on first use.
// A screen that is given a record by its opener gets it here from the database or the server, as its opener
// would; a record that cannot be had shows the screen's own failure text.
import type { ReactNode } from 'react';
import { refreshPackList } from '../data/contentSync.ts';
import { LocalStore, packsDatabase } from '../data/localStore.ts';
import { ContentPackRecord, ContentRecord } from '../data/records.ts';
import { DailyLearningRecord } from '../data/dailyLearningRecord.ts';
import { fetchDailyLearning, fetchDailyLearningList, learningById } from '../daily/dailyLearningStore.ts';
import { lessonDateTitle, lessonPageProps } from '../daily/lessonOpening.ts';
import { SECTOR_AD_COUNTDOWN } from '../quiz/QuizPage.tsx';
import { fetchSectors } from '../quiz/sectors.ts';
import { catalogue, type CategoryEntry } from '../reference/catalogue.ts';
import { packRows } from '../reference/PackScreen.tsx';
import { fetchVideos } from '../video/videos.ts';
import { CenteredProgress, CenteredText } from '../ui/AsyncView.tsx';
import { errorText } from '../core/AppException.ts';
import { lazyComponent, lazyScreen } from '../ui/lazyScreen.tsx';
import { PageScaffold } from '../ui/PageScaffold.tsx';
import type { Address } from '../ui/routes.ts';
import { useAsync } from '../core/useAsync.ts';

const AboutScreen = lazyScreen(async () => (await import('../info/AboutScreen.tsx')).AboutScreen);
const ContentListScreen = lazyScreen(
  async () => (await import('../reference/ContentListScreen.tsx')).ContentListScreen,
);
const ContentPage = lazyComponent(async () => (await import('../reference/ContentPage.tsx')).ContentPage);
const FeedbackScreen = lazyScreen(async () => (await import('../info/FeedbackScreen.tsx')).FeedbackScreen);
const FetchScreen = lazyScreen(async () => (await import('../data/FetchScreen.tsx')).FetchScreen);
const InstantQuizScreen = lazyScreen(async () => (await import('../quiz/InstantQuizScreen.tsx')).InstantQuizScreen);
const LazyLessonPage = lazyScreen(async () => (await import('../daily/LazyLessonPage.tsx')).LazyLessonPage);
const LazyVideoPage = lazyScreen(async () => (await import('../video/LazyVideoPage.tsx')).LazyVideoPage);
const LearningHistoryScreen = lazyScreen(
  async () => (await import('../daily/LearningHistoryScreen.tsx')).LearningHistoryScreen,
);
const PackScreen = lazyScreen(async () => (await import('../reference/PackScreen.tsx')).PackScreen);
const PracticeScreen = lazyScreen(async () => (await import('../practice/PracticeScreen.tsx')).PracticeScreen);
const TopicSuggestionScreen = lazyScreen(
  async () => (await import('../daily/TopicSuggestionScreen.tsx')).TopicSuggestionScreen,
);
const VideoListScreen = lazyScreen(async () => (await import('../video/VideoListScreen.tsx')).VideoListScreen);

type LoadedProps<T> = {
  title?: string;
  /**
   * Resolves to undefined when there is no such record and rejects when the read itself fails.
   */
  load: () => Promise<T | undefined>;
  /** The screen's own text for a record it cannot have: missing (no error) or failed to load. */
  failure: (error: unknown) => string;
  children: (value: T) => ReactNode;
};

/** A screen whose record is read first: progress meanwhile, the screen's failure text if there is none. */
function Loaded<T>({ title, load, failure, children }: LoadedProps<T>) {
  // Callers pass a new closure on every render, so load is not named as a dependency.
  const state = useAsync(load, []);
  // The loaded screen replaces the scaffold below, which serves only the wait and the failure. A
  // finished load without a value, such as a find that matched nothing, falls through to the
  // failure text with an undefined error.
  if (state.status === 'done' && state.value !== undefined) return children(state.value);
  let body;
  if (state.status === 'pending') body = <CenteredProgress />;
  else body = <CenteredText text={failure(state.status === 'failed' ? state.error : undefined)} />;
  return <PageScaffold title={title}>{body}</PageScaffold>;
}

/**
 * Makes a failure function for Loaded: unless('No content available.') answers a missing record
 * with that text, and a rejected load with 'Error: ' followed by the error's own text.
 */
const unless = (text: string) => (error: unknown) => (error === undefined ? text : 'Error: ' + errorText(error));

/**
 * Looks in the local contents table only; unlike a lesson, a page is not asked of the server here.
 * An empty result leaves row undefined, which Loaded treats as a missing record.
 */
async function storedPage(id: string): Promise<ContentRecord | undefined> {
  const db = await LocalStore.instance().database();
  const [row] = await db.query('contents', { where: 'id = ?', whereArgs: [id], limit: 1 });
  return row ? ContentRecord.fromMap(row) : undefined;
}

/**
 * Packs are read from packsDatabase, while pages and lessons come from the LocalStore instance.
 */
async function storedPack(codeName: string): Promise<ContentPackRecord | undefined> {
  const db = await packsDatabase.database();
  const [row] = await db.query('subapp', { where: 'codeName = ?', whereArgs: [codeName], limit: 1 });
  return row ? ContentPackRecord.fromMap(row) : undefined;
}

/** A pack not in the stored list may be new on the server (or the list not stored yet, on a first run). */
async function knownPack(codeName: string): Promise<ContentPackRecord | undefined> {
  const stored = await storedPack(codeName);
  if (stored) return stored;
  // Runs only for a code the table lacks. The table is then read once more, and a second miss is
  // final: it returns undefined. If the refresh rejects, its error goes on to the failure text of
  // Loaded.
  await refreshPackList();
  return storedPack(codeName);
}

/** The stored lesson of a day, else the server's. */
async function lessonOn(date: string): Promise<DailyLearningRecord | undefined> {
  const db = await LocalStore.instance().database();
  // The date is matched as plain text here and with === in the server's list, so an address must
  // spell it exactly as the records do.
  const [row] = await db.query('daily_learning', { where: 'date = ?', whereArgs: [date], limit: 1 });
  if (row) return DailyLearningRecord.fromJson(row);
  return (await fetchDailyLearningList()).find((lesson) => lesson.date === date);
}

/**
 * Finds a list's entry without waiting, so the 'list' case needs no Loaded. The rows of a pack are
 * nested and are flattened first; the optional chaining lets an empty place in a row count as no
 * match, and a slug that matches nothing gives undefined.
 */
function category(pack: string, slug: string): CategoryEntry | undefined {
  const entries = pack === 'main' ? catalogue : packRows(pack).flat();
  return entries.find((entry) => entry?.slug === slug) ?? undefined;
}

/** The download screen of a pack, as its Refresh or a tap on its tile before it is downloaded opens it. */
function packDownload(pack: ContentPackRecord): ReactNode {
  return <FetchScreen codeName={pack.codeName} title={pack.name} firstRun={false} />;
}

/**
 * Unlike unless, this keeps the error's own text off the screen: every failed load reads the same.
 */
const noLesson = (error: unknown) => (error === undefined ? 'No data available' : 'Error: Fetching details');

/**
 * Handed to Loaded as its children by both lesson cases, so a lesson opened by date and one opened
 * by id get their props in the same way.
 */
function lessonPage(lesson: DailyLearningRecord): ReactNode {
  return <LazyLessonPage {...lessonPageProps(lesson)} />;
}

type AddressedScreenProps = { address: Address };

/** The screen an address names above the home screen. */
export function AddressedScreen({ address }: AddressedScreenProps): ReactNode {
  switch (address.screen) {
    case 'tab':
      // A tab is part of the home screen itself, so nothing is put above it.
      return null;
    case 'list': {
      const entry = category(address.pack, address.slug);
      return entry ? (
        <ContentListScreen category={entry} />
      ) : (
        <PageScaffold>
          <CenteredText text="No content available." />
        </PageScaffold>
      );
    }
    case 'page':
      return (
        <Loaded load={() => storedPage(address.id)} failure={unless('No content available.')}>
          {(record) => <ContentPage record={record} />}
        </Loaded>
      );
    // The downloaded field is a number: 0 leads to the download screen, any other value to the
    // pack's own screen.
    case 'pack':
      return (
        <Loaded load={() => knownPack(address.code)} failure={unless('No content available.')}>
          {(pack) =>
            pack.downloaded !== 0 ? <PackScreen codeName={pack.codeName} name={pack.name} /> : packDownload(pack)
          }
        </Loaded>
      );
    case 'refresh':
      // The main content has its title written here and needs no record. Any other pack is looked
      // up first, because the download screen shows its name.
      if (address.pack === 'main') {
        return <FetchScreen codeName="main" title="Termora" firstRun={false} />;
      }
      return (
        <Loaded load={() => knownPack(address.pack)} failure={unless('No content available.')}>
          {(pack) => packDownload(pack)}
        </Loaded>
      );
    // The address already holds the date, so the title can stand there during the wait. In the
    // next case the date is not known until the record arrives, so no title is given.
    case 'lesson':
      return (
        <Loaded title={lessonDateTitle(address.date)} load={() => lessonOn(address.date)} failure={noLesson}>
          {lessonPage}
        </Loaded>
      );
    // The fetch runs only when learningById gives null or undefined. If learningById rejects, the
    // ?? does not catch it, and noLesson shows the error text.
    case 'lessonById':
      return (
        <Loaded
          load={async () => (await learningById(address.id)) ?? fetchDailyLearning(address.id)}
          failure={noLesson}
        >
          {lessonPage}
        </Loaded>
      );
    case 'history':
      return <LearningHistoryScreen />;
    case 'suggest':
      return <TopicSuggestionScreen />;
    // The address holds only the id, so the list of sectors is fetched to find the name. An
    // unknown id and a failed fetch end in the same text, as the failure function ignores its
    // argument. The countdown constant comes from QuizPage, which keeps one value for both.
    case 'sector':
      return (
        <Loaded
          title="Quiz"
          load={async () => (await fetchSectors()).find((sector) => sector.id === address.id)}
          failure={() => 'Error loading quiz questions'}
        >
          {(sector) => (
            <InstantQuizScreen sectorId={sector.id} sectorName={sector.name} adCountdown={SECTOR_AD_COUNTDOWN} />
          )}
        </Loaded>
      );
    case 'videos':
      return <VideoListScreen />;
    // Found by its ytvideoId in the fetched list, since the page takes the whole video record. As
    // with sectors, a missing video and a failed fetch show the same text.
    case 'video':
      return (
        <Loaded
          title="Video Learning"
          load={async () => (await fetchVideos()).find((video) => video.ytvideoId === address.id)}
          failure={() => 'Error on fetching videos'}
        >
          {(video) => <LazyVideoPage video={video} />}
        </Loaded>
      );
    case 'feedback':
      return <FeedbackScreen />;
    case 'about':
      return <AboutScreen />;
    // The code is passed on as it stands, with no record read first, so the screen itself has to
    // deal with a code it does not know.
    case 'practice':
      return <PracticeScreen code={address.code} />;
  }
}
