// Reads a content folder (format in content/README.md) into typed records and checks it.
// The server, the seed generator and `npm run content:check` all go through readContent, so a
// folder the check accepts is exactly a folder the server can serve.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { checkLinks, decodeUtf8, readIconFile, readLessonDay } from './contentSafety.ts';

/**
 * Names the folder pages/main, whose pages need no entry in packs.json. Because the name is
 * reserved, validateContent refuses a pack whose codeName is "main".
 */
export const MAIN_PACK = 'main';
/**
 * Reserved as a category: a page placed in a folder of this name is reported, because the bulk
 * list comes from all.json instead.
 */
export const BULK_CATEGORY = 'all-commands';
/**
 * Level slugs are accepted as category folders both under pages/main and under a pack's folder.
 */
export const LEVEL_SLUGS = ['get-started', 'basic', 'intermediate', 'advanced'] as const;
/**
 * These slugs are accepted as category folders under pages/main alone, so pages/main/networking
 * passes while pages/<pack>/networking is reported as an unknown category.
 */
export const FUNCTIONALITY_SLUGS = [
  'file-manipulation',
  'text-processing',
  'user-management',
  'networking',
  'process-management',
  'system-information',
  'package-management',
  'file-permissions',
  'shell-scripting',
  'compression-and-archiving',
  'system-maintenance',
  'file-searching',
  'system-monitoring',
  'environment-variables',
  'disk-management',
  'remote-access-and-file-transfer',
  'selinux-and-apparmor',
  'shell-customization',
  'backup-and-restore',
] as const;
/**
 * These strings are both the property names of a question's answers and the values correctOption
 * may hold. Their order decides which of two equal options gets reported: the later one.
 */
export const OPTION_KEYS = ['option1', 'option2', 'option3', 'option4'] as const;

/** Where a record came from, for messages: the file relative to the content folder and, inside
 *  a JSON file, the record's position ("[2]", "questions[3]"). */
export interface Source {
  file: string;
  /**
   * Empty when the record is the whole file, as with a page, a lesson, a video or a sector.
   */
  at: string;
}

export interface Page {
  id: string;
  title: string;
  description: string;
  /**
   * Taken from the folder that holds the file, not from the header: pages/main/basic/pwd.md gives
   * category "basic" and subapp "main".
   */
  category: string;
  content: string;
  subapp: string;
  source: Source;
}

export interface Pack {
  id: string;
  name: string;
  description: string;
  codeName: string;
  icon: string;
  /**
   * Holds 0 or 1. It stays 0 when the value in packs.json was refused.
   */
  favorite: number;
  source: Source;
}

export interface BulkEntry {
  name: string;
  description: string;
}

export interface QuizQuestion {
  id: string;
  question: string;
  option1: string;
  option2: string;
  option3: string;
  option4: string;
  /**
   * Holds the key of the right answer, such as "option2", and not the answer's text.
   */
  correctOption: string;
  source: Source;
}

export interface Lesson {
  id: string;
  title: string;
  /**
   * Counts days back from the day the server starts, which is day 0, so a larger number means an
   * older lesson. No two lessons may share a day.
   */
  day: number;
  content: string;
  quiz: QuizQuestion[];
  source: Source;
}

export interface SectorQuestion extends QuizQuestion {
  /**
   * Null when the question names no lesson, or when the value it gave was reported as unusable.
   * Otherwise it must equal the id of a lesson in the same content.
   */
  lesson: string | null;
}

export interface Sector {
  id: string;
  name: string;
  description: string;
  /**
   * Null when the key is absent from the sector file, which is allowed.
   */
  newDescription: string | null;
  questions: SectorQuestion[];
  source: Source;
}

export interface Video {
  id: string;
  title: string;
  ytvideoId: string;
  description: string;
  /**
   * Must be an integer that no other video uses; a minus sign is accepted.
   */
  serial: number;
  content: string;
  source: Source;
}

export interface Icon {
  name: string;
  /**
   * MIME type chosen by the file's extension through ICON_TYPES.
   */
  type: string;
  data: Buffer;
}

export interface Content {
  pages: Page[];
  packs: Pack[];
  bulk: BulkEntry[];
  lessons: Lesson[];
  sectors: Sector[];
  videos: Video[];
  icons: Icon[];
}

export interface Problem {
  file: string;
  /**
   * Empty when the problem concerns the file as a whole; formatProblem then leaves this part out.
   */
  field: string;
  message: string;
}

/**
 * With a field the text reads "packs.json: [2].icon: empty"; without one it reads "all.json:
 * missing file".
 */
export function formatProblem(p: Problem): string {
  return p.field ? `${p.file}: ${p.field}: ${p.message}` : `${p.file}: ${p.message}`;
}

/**
 * Carries the problems twice: as indented lines in the message for people, and as the original
 * list for code that wants to go through them.
 */
export class ContentError extends Error {
  readonly problems: Problem[];
  constructor(problems: Problem[]) {
    super(
      `Content check failed (${problems.length} problem${problems.length === 1 ? '' : 's'}):\n` +
        problems.map((p) => '  ' + formatProblem(p)).join('\n'),
    );
    this.name = 'ContentError';
    this.problems = problems;
  }
}

// Ids travel unescaped in URLs ("/api/daily-learning/ID") and are primary keys on the device.
const ID_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;
/**
 * Capitals are refused. A pack's pages are found by comparing their folder name with this code
 * name exactly, so "Git" and "git" would be different packs.
 */
const CODE_NAME_PATTERN = /^[a-z0-9][a-z0-9_-]*$/;
/**
 * Group 1 captures the extension, which readIcons uses as the key into ICON_TYPES, so the
 * alternatives here and the keys there must change together. No slash can match, so a name that
 * passes cannot point into another folder.
 */
export const ICON_NAME_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._-]*\.(png|svg)$/;
const YOUTUBE_ID_PATTERN = /^[A-Za-z0-9_-]{11}$/;
// The client stores bulk entries as "all-command1", "all-command2"... in the same table as pages.
const BULK_ID_PATTERN = /^all-command\d+$/;

const ICON_TYPES: Record<string, string> = { png: 'image/png', svg: 'image/svg+xml' };

/**
 * Category and pack are absent because the path supplies them; a header line "category: basic" is
 * reported as an unknown key.
 */
const PAGE_KEYS = ['id', 'title', 'description'];
const LESSON_KEYS = ['id', 'title', 'day'];
const VIDEO_KEYS = ['id', 'title', 'ytvideoId', 'description', 'serial'];
const PACK_KEYS = ['id', 'name', 'description', 'codeName', 'icon', 'favorite'];
/**
 * Readers of sector questions add "lesson" to this list; in a lesson's quiz that key is reported
 * as unknown.
 */
const QUESTION_KEYS = ['id', 'question', ...OPTION_KEYS, 'correctOption'];
const SECTOR_KEYS = ['id', 'name', 'description', 'newDescription', 'questions'];

/** Collects problems for one file, naming the field of each. */
class Reporter {
  /**
   * The list is shared, not owned: readers create one Reporter per file, and they all append to
   * the array that readContent passed down.
   */
  constructor(
    private readonly problems: Problem[],
    readonly file: string,
  ) {}
  add(field: string, message: string): void {
    this.problems.push({ file: this.file, field, message });
  }
}

/**
 * Joins a position and a key: "[2]" and "icon" give "[2].icon", while an empty position gives just
 * "icon".
 */
function fieldName(at: string, key: string): string {
  return at ? `${at}.${key}` : key;
}

interface FrontMatter {
  header: Map<string, string>;
  body: string;
}

/** Splits "---\nkey: value\n---\nbody". Values are taken as they stand, no YAML. */
function parseFrontMatter(text: string, allowed: string[], r: Reporter): FrontMatter | null {
  // The byte order mark has to go first, or the first line would not equal "---". Both CRLF and a
  // lone CR become LF, so no line keeps a trailing CR that would spoil the comparison with "---"
  // or end up in a value.
  const lines = text
    .replace(/^\uFEFF/, '')
    .replace(/\r\n?/g, '\n')
    .split('\n');
  // The search starts at index 1 so that the opening "---" is not taken for the closing one. The
  // result is -1 when no closing line exists.
  const end = lines.indexOf('---', 1);
  if (lines[0] !== '---' || end < 0) {
    r.add('', 'missing front-matter header (a first line "---", "key: value" lines, a closing "---")');
    return null;
  }
  const header = new Map<string, string>();
  for (let i = 1; i < end; i++) {
    const line = lines[i];
    if (line.trim() === '') continue;
    // The first colon splits the line, so a value may contain colons itself: "title: tar: basics"
    // gives the key "title" and the value "tar: basics".
    const colon = line.indexOf(':');
    const rest = colon < 0 ? '' : line.slice(colon + 1);
    // This refuses a line without a colon, a line that starts with one, and a value that follows
    // the colon without a space. A bare "id:" passes as an empty value, which headerText reports
    // later under the key's own name.
    if (colon <= 0 || (rest !== '' && !rest.startsWith(' '))) {
      r.add('', `header line ${i + 1} is not "key: value": ${JSON.stringify(line)}`);
      continue;
    }
    const key = line.slice(0, colon).trim();
    if (!allowed.includes(key)) {
      r.add(key, `unknown header key (allowed: ${allowed.join(', ')})`);
    } else if (header.has(key)) {
      // The first value stays in the map; the repeated one is reported and dropped.
      r.add(key, 'header key given twice');
    } else {
      // Cuts exactly the one space required after the colon. Further spaces, including those at
      // the end of the line, remain part of the value.
      header.set(key, rest.slice(1));
    }
  }
  // Later "---" lines stay in the body, since just the first closing line ends the header.
  return { header, body: lines.slice(end + 1).join('\n') };
}

/** A required, non-empty header value; reports and yields "" otherwise. */
function headerText(fm: FrontMatter, key: string, r: Reporter): string {
  const value = fm.header.get(key) ?? '';
  if (value.trim() === '') r.add(key, 'missing or empty');
  return value;
}

function checkBody(body: string, r: Reporter): void {
  if (body.trim() === '') r.add('body', 'missing or empty (the Markdown after the header)');
}

/** A file's text; null (reported) when it is not UTF-8. */
function readText(path: string, r: Reporter): string | null {
  // A file that cannot be read makes readFileSync throw, and nothing is reported here. readJson
  // and readBulk catch that for files whose names are fixed; the other readers pass names they
  // have just listed.
  return decodeUtf8(readFileSync(path), r);
}

/**
 * Undefined means that a problem has already been reported. JSON.parse cannot return undefined
 * here, so a file holding just null is still told apart from a failed read and reaches the
 * caller's own type check.
 */
function readJson(dir: string, rel: string, r: Reporter): unknown {
  let text: string | null;
  try {
    text = readText(join(dir, rel), r);
  } catch {
    r.add('', 'missing file');
    return undefined;
  }
  if (text === null) return undefined;
  try {
    // JSON.parse rejects a leading byte order mark, so it is removed before parsing.
    return JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch (e) {
    r.add('', `not valid JSON (${(e as Error).message})`);
    return undefined;
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  // typeof also gives "object" for null and for arrays, so both have to be excluded separately.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Checks an object's keys and returns a reader of its required non-empty text fields. */
function jsonRecord(obj: Record<string, unknown>, allowed: string[], at: string, r: Reporter): (key: string) => string {
  // Unknown keys are reported at once, while a missing key is noticed when the returned reader is
  // called for it. A required text field that no caller reads would therefore go unchecked.
  for (const key of Object.keys(obj)) {
    if (!allowed.includes(key)) r.add(fieldName(at, key), `unknown key (allowed: ${allowed.join(', ')})`);
  }
  // Missing and wrongly typed values come back as "" after being reported. validateContent skips
  // empty ids, code names, icons and correct options, so one mistake does not lead to a second
  // message there.
  return (key) => {
    const v = obj[key];
    if (v === undefined || v === null) {
      r.add(fieldName(at, key), 'missing');
      return '';
    }
    if (typeof v !== 'string') {
      r.add(fieldName(at, key), `must be a text, found ${JSON.stringify(v)}`);
      return '';
    }
    if (v.trim() === '') r.add(fieldName(at, key), 'empty');
    return v;
  };
}

/**
 * Returns the untouched object as raw next to the checked fields, so that readSectors can look at
 * the extra "lesson" key. Both callers take raw off again before storing the question.
 */
function readQuestion(
  obj: unknown,
  at: string,
  allowed: string[],
  r: Reporter,
): (QuizQuestion & { raw: Record<string, unknown> }) | null {
  if (!isObject(obj)) {
    r.add(at, 'must be an object');
    return null;
  }
  const text = jsonRecord(obj, allowed, at, r);
  return {
    id: text('id'),
    question: text('question'),
    option1: text('option1'),
    option2: text('option2'),
    option3: text('option3'),
    option4: text('option4'),
    correctOption: text('correctOption'),
    source: { file: r.file, at },
    raw: obj,
  };
}

/**
 * A folder that cannot be listed counts as empty, so a content folder without sectors, videos or
 * icons is not a problem by itself. Sorting fixes the order of the records and thereby which of
 * two duplicates counts as the first.
 */
function listFiles(dir: string): string[] {
  try {
    return readdirSync(dir)
      .filter((name) => !name.startsWith('.'))
      .sort(compareText);
  } catch {
    return [];
  }
}

/**
 * Picks out names that listFiles drops, limited to those ending in .md, so that readPages can
 * report them.
 */
function hiddenPageNames(dir: string): string[] {
  try {
    return readdirSync(dir)
      .filter((name) => name.startsWith('.') && name.endsWith('.md'))
      .sort(compareText);
  } catch {
    return [];
  }
}

function isDirectory(path: string): boolean {
  try {
    // statSync follows symlinks, so a link to a folder counts as a folder. A path that does not
    // exist makes it throw and ends as false.
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/** Plain code-unit order, the same on every machine and locale. */
export function compareText(a: string, b: string): number {
  // Capitals sort before small letters and digits compare one by one, so "B" comes before "a" and
  // "item10" before "item2".
  return a < b ? -1 : a > b ? 1 : 0;
}

function readPacks(dir: string, problems: Problem[]): Pack[] {
  const r = new Reporter(problems, 'packs.json');
  const data = readJson(dir, 'packs.json', r);
  if (data === undefined) return [];
  if (!Array.isArray(data)) {
    r.add('', 'must be an array of packs');
    return [];
  }
  const packs: Pack[] = [];
  data.forEach((item, i) => {
    // The position is the index in the file, so it stays right for the packs that follow a skipped
    // item.
    const at = `[${i}]`;
    if (!isObject(item)) {
      r.add(at, 'must be an object');
      return;
    }
    const text = jsonRecord(item, PACK_KEYS, at, r);
    const pack: Pack = {
      id: text('id'),
      name: text('name'),
      description: text('description'),
      codeName: text('codeName'),
      icon: text('icon'),
      favorite: 0,
      source: { file: r.file, at },
    };
    // This is a number, so the text reader cannot take it. The comparison is strict: "1", true and
    // a missing key are all reported.
    if (item.favorite !== 0 && item.favorite !== 1) {
      r.add(fieldName(at, 'favorite'), `must be 0 or 1, found ${JSON.stringify(item.favorite)}`);
    } else {
      pack.favorite = item.favorite;
    }
    // A pack with faulty fields is still kept. Its code name remains known, so its pages are not
    // reported as belonging to an unknown pack as well.
    packs.push(pack);
  });
  return packs;
}

/** Reads all.json keeping the file's order (JSON.parse moves integer-like keys first) and its
 *  duplicate names (JSON.parse keeps only the last). */
function readBulkText(text: string, r: Reporter): BulkEntry[] {
  let data: unknown;
  try {
    // This parse proves the syntax and exposes the value types; the entries themselves are taken
    // from the raw text further down.
    data = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch (e) {
    r.add('', `not valid JSON (${(e as Error).message})`);
    return [];
  }
  if (!isObject(data)) {
    r.add('', 'must be one object: command name → one-line description');
    return [];
  }
  let typesOk = true;
  for (const [name, value] of Object.entries(data)) {
    if (typeof value !== 'string') {
      r.add(JSON.stringify(name), `description must be a text, found ${JSON.stringify(value)}`);
      typesOk = false;
    }
  }
  // Pairing the tokens depends on each value being a single string. With {"a":5,"b":"x"} the
  // tokens would be "a", "b" and "x", and "b" would pass for the description of "a".
  if (!typesOk) return [];
  // A valid flat object of texts holds nothing but string tokens, alternating name and value.
  const tokens = text.match(/"(?:[^"\\]|\\.)*"/g) ?? [];
  const entries: BulkEntry[] = [];
  const seen = new Set<string>();
  // For {"ls":"list","10":"ten"} there are four tokens: i = 0 pairs "ls" with "list" and i = 2
  // pairs "10" with "ten", in file order.
  for (let i = 0; i + 1 < tokens.length; i += 2) {
    // Parsing each token removes the quotes and resolves its escapes, so two spellings of the same
    // name, one with an escape and one without, are recognised as duplicates.
    const name = JSON.parse(tokens[i]) as string;
    const description = JSON.parse(tokens[i + 1]) as string;
    const field = JSON.stringify(name);
    if (name.trim() === '') r.add(field, 'empty command name');
    if (description.trim() === '') r.add(field, 'empty description');
    if (/[\n\r]/.test(description)) r.add(field, 'description must be one line');
    if (seen.has(name)) r.add(field, 'command listed twice');
    seen.add(name);
    entries.push({ name, description });
  }
  return entries;
}

/**
 * Does not go through readJson, because readBulkText needs the raw text to recover the order and
 * the duplicates that a parsed object has lost.
 */
function readBulk(dir: string, problems: Problem[]): BulkEntry[] {
  const r = new Reporter(problems, 'all.json');
  let text: string | null;
  try {
    text = readText(join(dir, 'all.json'), r);
  } catch {
    r.add('', 'missing file');
    return [];
  }
  return text === null ? [] : readBulkText(text, r);
}

/**
 * Walks exactly two folder levels, pack and then category, and expects Markdown files below them.
 * Unlike the other content folders, a missing pages/ is itself a problem.
 */
function readPages(dir: string, problems: Problem[]): Page[] {
  const pages: Page[] = [];
  const root = join(dir, 'pages');
  if (!isDirectory(root)) {
    problems.push({ file: 'pages/', field: '', message: 'missing folder' });
    return pages;
  }
  for (const pack of listFiles(root)) {
    if (!isDirectory(join(root, pack))) {
      problems.push({ file: `pages/${pack}`, field: '', message: 'must be at pages/<pack>/<category>/<name>.md' });
      continue;
    }
    for (const category of listFiles(join(root, pack))) {
      if (!isDirectory(join(root, pack, category))) {
        problems.push({
          file: `pages/${pack}/${category}`,
          field: '',
          message: 'must be at pages/<pack>/<category>/<name>.md',
        });
        continue;
      }
      // listFiles passes over dot files (editor and OS litter), but a dot-named page is an author's page that would
      // silently never be served.
      for (const name of hiddenPageNames(join(root, pack, category))) {
        problems.push({
          file: `pages/${pack}/${category}/${name}`,
          field: '',
          message: 'file name starts with ".", so the page would be skipped: rename it',
        });
      }
      for (const name of listFiles(join(root, pack, category))) {
        const rel = `pages/${pack}/${category}/${name}`;
        const r = new Reporter(problems, rel);
        // Comes before the extension test, so that a folder named like a page, such as "x.md", is
        // not opened as a file.
        if (isDirectory(join(dir, rel))) {
          r.add('', 'must be at pages/<pack>/<category>/<name>.md (no deeper folders)');
          continue;
        }
        if (!name.endsWith('.md')) {
          r.add('', 'not a Markdown page (.md)');
          continue;
        }
        const text = readText(join(dir, rel), r);
        // Null from either step means the reason is already reported, so the file is skipped
        // without another message.
        const fm = text === null ? null : parseFrontMatter(text, PAGE_KEYS, r);
        if (!fm) continue;
        const page: Page = {
          id: headerText(fm, 'id', r),
          title: headerText(fm, 'title', r),
          description: headerText(fm, 'description', r),
          category,
          content: fm.body,
          subapp: pack,
          source: { file: rel, at: '' },
        };
        checkBody(fm.body, r);
        // The page is kept even if its header had gaps, so validateContent can still report its
        // category, pack and links in the same run.
        pages.push(page);
      }
    }
  }
  return pages;
}

function readLessons(dir: string, problems: Problem[]): Lesson[] {
  const lessons: Lesson[] = [];
  const folder = join(dir, 'lessons');
  const files = listFiles(folder);
  // These are file names without ".md", not the ids in the headers. They are gathered before the
  // loop so that each quiz file can be matched with its lesson's file.
  const lessonIds = new Set(files.filter((f) => f.endsWith('.md')).map((f) => f.slice(0, -3)));
  for (const name of files) {
    const rel = `lessons/${name}`;
    const r = new Reporter(problems, rel);
    // Here a quiz file is only checked for having a lesson. Its questions are read when the loop
    // reaches the lesson's .md file, which keeps them from being read twice.
    if (name.endsWith('.quiz.json')) {
      const id = name.slice(0, -'.quiz.json'.length);
      if (!lessonIds.has(id)) r.add('', `quiz of a missing lesson (no lessons/${id}.md)`);
      continue;
    }
    if (!name.endsWith('.md')) {
      r.add('', 'expected <id>.md or <id>.quiz.json');
      continue;
    }
    const fileId = name.slice(0, -3);
    const text = readText(join(folder, name), r);
    const fm = text === null ? null : parseFrontMatter(text, LESSON_KEYS, r);
    if (!fm) continue;
    const lesson: Lesson = {
      id: headerText(fm, 'id', r),
      title: headerText(fm, 'title', r),
      day: Number.NaN, // until a valid day is read; NaN takes part in no day rule
      content: fm.body,
      quiz: [],
      source: { file: rel, at: '' },
    };
    // An empty id is left out because headerText has already reported it.
    if (lesson.id && lesson.id !== fileId) r.add('id', `must match the file name ("${fileId}")`);
    lesson.day = readLessonDay(headerText(fm, 'day', r), r);
    checkBody(fm.body, r);
    // The quiz file is required: without it readJson reports a missing file under the quiz's own
    // path. An empty array is accepted and gives a lesson without questions.
    lesson.quiz = readLessonQuiz(dir, `lessons/${fileId}.quiz.json`, problems);
    lessons.push(lesson);
  }
  return lessons;
}

function readLessonQuiz(dir: string, rel: string, problems: Problem[]): QuizQuestion[] {
  const r = new Reporter(problems, rel);
  const data = readJson(dir, rel, r);
  if (data === undefined) return [];
  if (!Array.isArray(data)) {
    r.add('', 'must be an array of questions');
    return [];
  }
  const quiz: QuizQuestion[] = [];
  data.forEach((item, i) => {
    const q = readQuestion(item, `[${i}]`, QUESTION_KEYS, r);
    if (!q) return;
    // Leaves raw behind, so the stored question holds just the declared fields.
    const { raw: _raw, ...question } = q;
    quiz.push(question);
  });
  return quiz;
}

function readSectors(dir: string, problems: Problem[]): Sector[] {
  const sectors: Sector[] = [];
  for (const name of listFiles(join(dir, 'sectors'))) {
    const rel = `sectors/${name}`;
    const r = new Reporter(problems, rel);
    if (!name.endsWith('.json')) {
      r.add('', 'expected <id>.json');
      continue;
    }
    const data = readJson(dir, rel, r);
    if (data === undefined) continue;
    if (!isObject(data)) {
      r.add('', 'must be one sector object');
      continue;
    }
    // The empty position makes the sector's own fields appear under their plain names, such as
    // "name", while its questions are reported as "questions[3].id".
    const text = jsonRecord(data, SECTOR_KEYS, '', r);
    const sector: Sector = {
      id: text('id'),
      name: text('name'),
      description: text('description'),
      newDescription: null,
      questions: [],
      source: { file: rel, at: '' },
    };
    const fileId = name.slice(0, -'.json'.length);
    if (sector.id && sector.id !== fileId) r.add('id', `must match the file name ("${fileId}")`);
    // The reader reports an absent key as missing, so this optional one is read just when it is
    // present. An explicit null still counts as present and is reported.
    if (data.newDescription !== undefined) sector.newDescription = text('newDescription');
    if (!Array.isArray(data.questions) || data.questions.length === 0) {
      // The instant quiz draws from the sector: an empty one has nothing to give.
      r.add('questions', 'must be a non-empty array of questions');
    } else {
      data.questions.forEach((item, i) => {
        const q = readQuestion(item, `questions[${i}]`, [...QUESTION_KEYS, 'lesson'], r);
        if (!q) return;
        const { raw, ...question } = q;
        let lesson: string | null = null;
        // An absent key means no link. A null, a blank text or another type is reported and leaves
        // lesson at null, so validateContent does not look it up too.
        if (raw.lesson !== undefined) {
          if (typeof raw.lesson === 'string' && raw.lesson.trim() !== '') lesson = raw.lesson;
          else r.add(`questions[${i}].lesson`, `must be a lesson id, found ${JSON.stringify(raw.lesson)}`);
        }
        sector.questions.push({ ...question, lesson });
      });
    }
    sectors.push(sector);
  }
  return sectors;
}

function readVideos(dir: string, problems: Problem[]): Video[] {
  const videos: Video[] = [];
  for (const name of listFiles(join(dir, 'videos'))) {
    const rel = `videos/${name}`;
    const r = new Reporter(problems, rel);
    if (!name.endsWith('.md')) {
      r.add('', 'expected <id>.md');
      continue;
    }
    const text = readText(join(dir, rel), r);
    const fm = text === null ? null : parseFrontMatter(text, VIDEO_KEYS, r);
    if (!fm) continue;
    const video: Video = {
      id: headerText(fm, 'id', r),
      title: headerText(fm, 'title', r),
      ytvideoId: headerText(fm, 'ytvideoId', r),
      description: headerText(fm, 'description', r),
      serial: Number.NaN, // until a valid serial is read
      content: fm.body,
      source: { file: rel, at: '' },
    };
    const fileId = name.slice(0, -3);
    if (video.id && video.id !== fileId) r.add('id', `must match the file name ("${fileId}")`);
    const serial = headerText(fm, 'serial', r);
    // The pattern is stricter than Number, which would also take "1e3", "0x10" or "1.5". "-5"
    // becomes -5, while "5 " with a trailing space is reported, since header values are not
    // trimmed.
    if (/^-?\d+$/.test(serial)) video.serial = Number(serial);
    else if (serial.trim() !== '') r.add('serial', `must be an integer, found "${serial}"`);
    checkBody(fm.body, r);
    videos.push(video);
  }
  return videos;
}

function readIcons(dir: string, problems: Problem[]): Icon[] {
  const icons: Icon[] = [];
  for (const name of listFiles(join(dir, 'icons'))) {
    const match = ICON_NAME_PATTERN.exec(name);
    // Files with other names are passed over without a message. A pack that refers to one is still
    // reported in validateContent, either for the name's form or for the missing icon.
    if (!match || isDirectory(join(dir, 'icons', name))) continue;
    const data = readIconFile(dir, name, new Reporter(problems, `icons/${name}`));
    icons.push({ name, type: ICON_TYPES[match[1]], data });
  }
  return icons;
}

/** Rules that look across records. Also run on generated (synthetic) content. */
export function validateContent(content: Content): Problem[] {
  const problems: Problem[] = [];
  const add = (source: Source, key: string, message: string) =>
    problems.push({ file: source.file, field: fieldName(source.at, key), message });

  // Uniqueness holds within one call, so a page and a lesson may share an id. The map keeps the
  // first holder, and a third duplicate therefore also points to the first.
  const checkIds = <T extends { id: string; source: Source }>(items: T[], kind: string) => {
    const seen = new Map<string, Source>();
    for (const item of items) {
      if (!item.id) continue;
      if (!ID_PATTERN.test(item.id)) {
        add(item.source, 'id', `"${item.id}": use only letters, digits, ".", "_" and "-" (not first)`);
      }
      const first = seen.get(item.id);
      if (first) {
        const where = first.at ? `${first.file} ${first.at}` : first.file;
        add(item.source, 'id', `duplicate ${kind} id "${item.id}" (also in ${where})`);
      } else {
        seen.set(item.id, item.source);
      }
    }
  };

  const checkQuestion = (q: QuizQuestion) => {
    if (q.correctOption && !(OPTION_KEYS as readonly string[]).includes(q.correctOption)) {
      add(q.source, 'correctOption', `must be one of option1..option4, found "${q.correctOption}"`);
    }
    OPTION_KEYS.forEach((key, i) => {
      // Each option is compared with the ones before it, and find returns the earliest match: for
      // the texts A, B, A, A both option3 and option4 are reported as the same as option1. Empty
      // texts are skipped because they are already reported.
      const same = OPTION_KEYS.slice(0, i).find((earlier) => q[earlier] !== '' && q[earlier] === q[key]);
      if (same) add(q.source, key, `same text as ${same}`);
    });
  };

  // Packs
  checkIds(content.packs, 'pack');
  const iconNames = new Set(content.icons.map((i) => i.name));
  // Filled in the pack loop and read in the page loop, so packs must be checked before pages.
  // Malformed and duplicate names are stored too, which spares their pages a further report.
  const codeNames = new Map<string, Source>();
  for (const pack of content.packs) {
    if (pack.codeName) {
      if (pack.codeName === MAIN_PACK) add(pack.source, 'codeName', '"main" is the main reference, not a pack');
      else if (!CODE_NAME_PATTERN.test(pack.codeName)) {
        add(pack.source, 'codeName', `"${pack.codeName}": use only a-z, 0-9, "_" and "-"`);
      }
      if (codeNames.has(pack.codeName)) add(pack.source, 'codeName', `duplicate code name "${pack.codeName}"`);
      codeNames.set(pack.codeName, pack.source);
    }
    if (pack.icon && !ICON_NAME_PATTERN.test(pack.icon)) {
      add(pack.source, 'icon', `"${pack.icon}": a plain file name ending in .png or .svg`);
    } else if (pack.icon && !iconNames.has(pack.icon)) {
      add(pack.source, 'icon', `no file icons/${pack.icon}`);
    }
  }

  // Pages
  checkIds(content.pages, 'page');
  // Widened to plain strings because includes on the constant tuple would accept just its own
  // literals, and page.category may be any folder name.
  const levels: readonly string[] = LEVEL_SLUGS;
  const functionality: readonly string[] = FUNCTIONALITY_SLUGS;
  for (const page of content.pages) {
    if (BULK_ID_PATTERN.test(page.id)) add(page.source, 'id', `"${page.id}": all-commandN ids belong to the bulk list`);
    const isMain = page.subapp === MAIN_PACK;
    if (!isMain && !codeNames.has(page.subapp)) {
      add(page.source, 'pack', `unknown pack "${page.subapp}" (the folder after pages/; not in packs.json)`);
    }
    if (page.category === BULK_CATEGORY) {
      add(page.source, 'category', `"${BULK_CATEGORY}" holds the bulk list (all.json) and has no pages`);
    } else if (!levels.includes(page.category) && !(isMain && functionality.includes(page.category))) {
      const allowed = isMain ? 'a level or functionality slug' : `a level slug (${levels.join(', ')})`;
      add(page.source, 'category', `unknown category slug "${page.category}" (expected ${allowed})`);
    }
  }

  // Lessons
  checkIds(content.lessons, 'lesson');
  // The quizzes are joined first, so a question id must be unique across lessons and not just
  // within its own quiz.
  checkIds(
    content.lessons.flatMap((l) => l.quiz),
    'lesson question',
  );
  const days = new Map<number, Source>();
  for (const lesson of content.lessons) {
    // A Map treats NaN as equal to NaN, so storing the day of a lesson that failed to read would
    // make the next such lesson look like a duplicate. The guard below keeps NaN out, and this
    // lookup then finds nothing for it.
    const other = days.get(lesson.day);
    if (other) add(lesson.source, 'day', `day ${lesson.day} is also the day of ${other.file} (one lesson per day)`);
    else if (!Number.isNaN(lesson.day)) days.set(lesson.day, lesson.source);
    lesson.quiz.forEach(checkQuestion);
  }
  // Applies once there is at least one lesson, so empty or generated content without lessons
  // passes.
  if (content.lessons.length > 0 && !days.has(0)) {
    problems.push({ file: 'lessons/', field: 'day', message: 'no lesson has day 0 (the day the server starts)' });
  }

  // Sectors
  checkIds(content.sectors, 'sector');
  checkIds(
    content.sectors.flatMap((s) => s.questions),
    'sector question',
  );
  // Built from the ids in the headers, which are what a sector question's lesson refers to.
  const lessonIds = new Set(content.lessons.map((l) => l.id));
  for (const sector of content.sectors) {
    for (const q of sector.questions) {
      checkQuestion(q);
      if (q.lesson !== null && !lessonIds.has(q.lesson))
        add(q.source, 'lesson', `links to a missing lesson "${q.lesson}"`);
    }
  }

  for (const item of [...content.pages, ...content.lessons, ...content.videos]) {
    // The bodies of these three kinds are Markdown. Their position is empty, so a bad link is
    // reported under the plain field "body".
    checkLinks(item.content, (message) => add(item.source, 'body', message));
  }

  // Videos
  checkIds(content.videos, 'video');
  const serials = new Map<number, Source>();
  for (const video of content.videos) {
    if (video.ytvideoId && !YOUTUBE_ID_PATTERN.test(video.ytvideoId)) {
      add(video.source, 'ytvideoId', `"${video.ytvideoId}" is not a YouTube video id (11 letters, digits, "-" or "_")`);
    }
    // NaN serials are kept out of the map for the same reason as NaN days.
    const other = serials.get(video.serial);
    if (other) add(video.source, 'serial', `serial ${video.serial} is also used by ${other.file}`);
    else if (!Number.isNaN(video.serial)) serials.set(video.serial, video.source);
  }
  return problems;
}

/** Reads and checks a content folder; the content is usable only when problems is empty. */
export function readContent(dir: string): { content: Content; problems: Problem[] } {
  const problems: Problem[] = [];
  if (!isDirectory(dir)) {
    problems.push({ file: dir, field: '', message: 'content folder not found' });
    return { content: emptyContent(), problems };
  }
  // The readers report and carry on instead of throwing for bad content, so a single run can list
  // the problems of several files.
  const packs = readPacks(dir, problems);
  const bulk = readBulk(dir, problems);
  const pages = readPages(dir, problems);
  const lessons = readLessons(dir, problems);
  const sectors = readSectors(dir, problems);
  const videos = readVideos(dir, problems);
  const icons = readIcons(dir, problems);
  const content: Content = { pages, packs, bulk, lessons, sectors, videos, icons };
  // Runs even after a reader has reported something. The "", NaN and null left in place of bad
  // values are what the cross-record rules skip.
  problems.push(...validateContent(content));
  // Stable: one file's problems stay in the order they were found.
  problems.sort((a, b) => compareText(a.file, b.file));
  return { content, problems };
}

/** Reads a content folder or throws a ContentError listing every problem. */
export function loadContent(dir: string): Content {
  const { content, problems } = readContent(dir);
  // A single problem is enough to refuse the folder; partly valid content is never returned from
  // here.
  if (problems.length > 0) throw new ContentError(problems);
  return content;
}

/**
 * Builds new arrays on each call, so a caller may fill the result without changing another
 * caller's.
 */
export function emptyContent(): Content {
  return { pages: [], packs: [], bulk: [], lessons: [], sectors: [], videos: [], icons: [] };
}

/** The bulk object as JSON text in file order (a JS object would move integer-like names first). */
export function bulkJsonText(entries: BulkEntry[]): string {
  // Entries ls and 10, in that order, give {"ls":"list","10":"ten"}. The text is put together by
  // hand to keep that order, and JSON.stringify escapes quotes and line breaks in both parts.
  return '{' + entries.map((e) => `${JSON.stringify(e.name)}:${JSON.stringify(e.description)}`).join(',') + '}';
}

export function contentSummary(c: Content): string {
  // Pages outside main are counted by subtraction, so the two numbers in brackets add up to the
  // page total.
  const main = c.pages.filter((p) => p.subapp === MAIN_PACK).length;
  const quiz = c.lessons.reduce((n, l) => n + l.quiz.length, 0);
  const questions = c.sectors.reduce((n, s) => n + s.questions.length, 0);
  return (
    `${c.pages.length} pages (${main} main, ${c.pages.length - main} in packs), ${c.packs.length} packs, ` +
    `${c.bulk.length} bulk commands, ${c.lessons.length} lessons (${quiz} quiz questions), ` +
    `${c.sectors.length} sectors (${questions} questions), ${c.videos.length} videos, ${c.icons.length} icons`
  );
}
