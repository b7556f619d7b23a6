// The server's SQLite file: content tables rebuilt from the content folder at every start,
// feedback and suggestion tables kept across starts. Every query takes "?" arguments.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { bulkJsonText, type Content } from './content.ts';
import { addDays } from './dates.ts';

type Db = Database.Database;

export interface PageRow {
  _id: string;
  title: string;
  description: string;
  category: string;
  content: string;
  subapp: string;
}

export interface PackRow {
  _id: string;
  name: string;
  description: string;
  codeName: string;
  iconUrl: string;
  favorite: number;
}

export interface LessonRow {
  _id: string;
  title: string;
  date: string;
}

export interface LessonQuestionRow {
  _id: string;
  dailyLearning: string;
  question: string;
  option1: string;
  option2: string;
  option3: string;
  option4: string;
  correctOption: string;
}

export interface SectorRow {
  _id: string;
  name: string;
  description: string;
  newDescription?: string;
}

export interface InstantQuestionRow {
  _id: string;
  sector: string;
  question: string;
  option1: string;
  option2: string;
  option3: string;
  option4: string;
  correctOption: string;
  dailyLearning: LessonRow | null;
}

export interface VideoRow {
  title: string;
  ytvideoId: string;
  description: string;
  content: string;
  serial: number;
}

export interface Message {
  name: string;
  email: string;
  message: string;
}

export type MessageKind = 'feedback' | 'suggestion';

/** What became of a message: stored, refused because its table is full, or not stored because another process
 *  held the write lock for too long. */
export type WriteResult = 'stored' | 'full' | 'busy';

export interface MessageBounds {
  maxRows: number;
  maxBytes: number;
  /** How long a message waits for the write lock. */
  writeWaitMs: number;
}

const MESSAGE_KINDS: MessageKind[] = ['feedback', 'suggestion'];
// Another process's write lock is retried this often, off the event loop's path.
const RETRY_MS = 25;

const CONTENT_SCHEMA = `
DROP TABLE IF EXISTS content_pages;
DROP TABLE IF EXISTS content_packs;
DROP TABLE IF EXISTS content_bulk;
DROP TABLE IF EXISTS content_lessons;
DROP TABLE IF EXISTS content_lesson_questions;
DROP TABLE IF EXISTS content_sectors;
DROP TABLE IF EXISTS content_sector_questions;
DROP TABLE IF EXISTS content_videos;
DROP TABLE IF EXISTS content_icons;
CREATE TABLE content_pages(ord INTEGER PRIMARY KEY, id TEXT UNIQUE NOT NULL, title TEXT NOT NULL,
  description TEXT NOT NULL, category TEXT NOT NULL, content TEXT NOT NULL, subapp TEXT NOT NULL);
CREATE INDEX content_pages_subapp ON content_pages(subapp, ord);
CREATE TABLE content_packs(ord INTEGER PRIMARY KEY, id TEXT UNIQUE NOT NULL, name TEXT NOT NULL,
  description TEXT NOT NULL, codeName TEXT NOT NULL, icon TEXT NOT NULL, favorite INTEGER NOT NULL);
CREATE TABLE content_bulk(ord INTEGER PRIMARY KEY, name TEXT NOT NULL, description TEXT NOT NULL);
CREATE TABLE content_lessons(id TEXT PRIMARY KEY, title TEXT NOT NULL, date_key TEXT NOT NULL,
  content TEXT NOT NULL);
CREATE TABLE content_lesson_questions(ord INTEGER PRIMARY KEY, id TEXT NOT NULL, lesson TEXT NOT NULL,
  question TEXT NOT NULL, option1 TEXT NOT NULL, option2 TEXT NOT NULL, option3 TEXT NOT NULL,
  option4 TEXT NOT NULL, correctOption TEXT NOT NULL);
CREATE INDEX content_lesson_questions_lesson ON content_lesson_questions(lesson, ord);
CREATE TABLE content_sectors(ord INTEGER PRIMARY KEY, id TEXT UNIQUE NOT NULL, name TEXT NOT NULL,
  description TEXT NOT NULL, newDescription TEXT);
CREATE TABLE content_sector_questions(ord INTEGER PRIMARY KEY, id TEXT NOT NULL, sector TEXT NOT NULL,
  question TEXT NOT NULL, option1 TEXT NOT NULL, option2 TEXT NOT NULL, option3 TEXT NOT NULL,
  option4 TEXT NOT NULL, correctOption TEXT NOT NULL, lesson TEXT);
CREATE INDEX content_sector_questions_sector ON content_sector_questions(sector, ord);
CREATE TABLE content_videos(ord INTEGER PRIMARY KEY, title TEXT NOT NULL, ytvideoId TEXT NOT NULL,
  description TEXT NOT NULL, content TEXT NOT NULL, serial INTEGER NOT NULL);
CREATE TABLE content_icons(name TEXT PRIMARY KEY, type TEXT NOT NULL, data BLOB NOT NULL);
`;

const MESSAGE_SCHEMA = `
CREATE TABLE IF NOT EXISTS feedback(id INTEGER PRIMARY KEY AUTOINCREMENT, created_at TEXT NOT NULL,
  name TEXT NOT NULL, email TEXT NOT NULL, message TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS suggestion(id INTEGER PRIMARY KEY AUTOINCREMENT, created_at TEXT NOT NULL,
  name TEXT NOT NULL, email TEXT NOT NULL, message TEXT NOT NULL);
`;

// The "date" text the client reads, built in SQL so rows come out in the answer's key order.
const LESSON_DATE = `date_key || 'T00:00:00.000Z'`;

export class Store {
  private readonly db: Db;
  private readonly q;
  private readonly bounds: MessageBounds;
  /** Rows and UTF-8 bytes stored per message table, counted at open and kept up to date by the writes. */
  private readonly stored = new Map<MessageKind, { rows: number; bytes: number }>();
  /** Writes waiting for the lock, in arrival order. */
  private readonly pending: {
    job: () => unknown;
    deadline: number;
    done: (result: unknown) => void;
    fail: (error: unknown) => void;
  }[] = [];
  private retry: NodeJS.Timeout | undefined;

  /** Opens (creating) the file and replaces its content tables with `content`. A lesson's date is
   *  `startDate` minus its day. */
  constructor(file: string, content: Content, startDate: string, bounds: MessageBounds) {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.bounds = bounds;
    // At start, waiting for another process's lock blocks nothing: no request is served yet.
    this.db = new Database(file, { timeout: 5000 });
    this.db.pragma('journal_mode = WAL');
    // An acknowledged message survives a power loss: every commit waits for the disk.
    this.db.pragma('synchronous = FULL');
    this.db.exec(MESSAGE_SCHEMA);
    this.db.transaction(() => this.replaceContent(content, startDate))();
    // From here on a locked write fails at once and is retried from a timer, so reads never wait behind it.
    this.db.pragma('busy_timeout = 0');
    for (const kind of MESSAGE_KINDS) {
      const row = this.db
        .prepare<[], { rows: number; bytes: number | null }>(
          `SELECT COUNT(*) AS rows,
             SUM(length(CAST(name AS BLOB)) + length(CAST(email AS BLOB)) + length(CAST(message AS BLOB))) AS bytes
           FROM ${kind}`,
        )
        .get()!;
      this.stored.set(kind, { rows: row.rows, bytes: row.bytes ?? 0 });
    }
    const db = this.db;
    this.q = {
      pages: db.prepare<[string], PageRow>(
        `SELECT id AS _id, title, description, category, content, subapp FROM content_pages
         WHERE subapp = ? ORDER BY ord`,
      ),
      pagesOfCategory: db.prepare<[string, string], PageRow>(
        `SELECT id AS _id, title, description, category, content, subapp FROM content_pages
         WHERE subapp = ? AND category = ? ORDER BY ord`,
      ),
      packs: db.prepare<[], PackRow>(
        `SELECT id AS _id, name, description, codeName, icon AS iconUrl, favorite FROM content_packs ORDER BY ord`,
      ),
      bulk: db.prepare<[], { name: string; description: string }>(
        `SELECT name, description FROM content_bulk ORDER BY ord`,
      ),
      lessons: db.prepare<[string], LessonRow>(
        `SELECT id AS _id, title, ${LESSON_DATE} AS date FROM content_lessons
         WHERE date_key <= ? ORDER BY date_key DESC, id`,
      ),
      lesson: db.prepare<[string, string], LessonRow & { content: string }>(
        `SELECT id AS _id, title, ${LESSON_DATE} AS date, content FROM content_lessons
         WHERE id = ? AND date_key <= ?`,
      ),
      lessonQuiz: db.prepare<[string], LessonQuestionRow>(
        `SELECT id AS _id, lesson AS dailyLearning, question, option1, option2, option3, option4, correctOption
         FROM content_lesson_questions WHERE lesson = ? ORDER BY ord`,
      ),
      sectors: db.prepare<[], { _id: string; name: string; description: string; newDescription: string | null }>(
        `SELECT id AS _id, name, description, newDescription FROM content_sectors ORDER BY ord`,
      ),
      sectorSize: db.prepare<[string], { n: number }>(
        `SELECT COUNT(*) AS n FROM content_sector_questions WHERE sector = ?`,
      ),
      sectorQuestion: db.prepare<
        [string, number],
        Omit<InstantQuestionRow, 'dailyLearning'> & { lesson: string | null }
      >(
        `SELECT id AS _id, sector, question, option1, option2, option3, option4, correctOption, lesson
         FROM content_sector_questions WHERE sector = ? ORDER BY ord LIMIT 1 OFFSET ?`,
      ),
      videos: db.prepare<[], VideoRow>(
        `SELECT title, ytvideoId, description, content, serial FROM content_videos ORDER BY serial, ord`,
      ),
      icon: db.prepare<[string], { type: string; data: Buffer }>(`SELECT type, data FROM content_icons WHERE name = ?`),
      feedback: db.prepare<[string, string, string, string]>(
        `INSERT INTO feedback(created_at, name, email, message) VALUES (?, ?, ?, ?)`,
      ),
      suggestion: db.prepare<[string, string, string, string]>(
        `INSERT INTO suggestion(created_at, name, email, message) VALUES (?, ?, ?, ?)`,
      ),
    };
  }

  private replaceContent(content: Content, startDate: string): void {
    const db = this.db;
    db.exec(CONTENT_SCHEMA);
    const page = db.prepare(
      `INSERT INTO content_pages(id, title, description, category, content, subapp) VALUES (?, ?, ?, ?, ?, ?)`,
    );
    for (const p of content.pages) page.run(p.id, p.title, p.description, p.category, p.content, p.subapp);
    const pack = db.prepare(
      `INSERT INTO content_packs(id, name, description, codeName, icon, favorite) VALUES (?, ?, ?, ?, ?, ?)`,
    );
    for (const p of content.packs) pack.run(p.id, p.name, p.description, p.codeName, p.icon, p.favorite);
    const bulk = db.prepare(`INSERT INTO content_bulk(name, description) VALUES (?, ?)`);
    for (const b of content.bulk) bulk.run(b.name, b.description);
    const lesson = db.prepare(`INSERT INTO content_lessons(id, title, date_key, content) VALUES (?, ?, ?, ?)`);
    const lessonQuestion = db.prepare(
      `INSERT INTO content_lesson_questions(id, lesson, question, option1, option2, option3, option4, correctOption)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const l of content.lessons) {
      lesson.run(l.id, l.title, addDays(startDate, -l.day), l.content);
      for (const q of l.quiz) {
        lessonQuestion.run(q.id, l.id, q.question, q.option1, q.option2, q.option3, q.option4, q.correctOption);
      }
    }
    const sector = db.prepare(`INSERT INTO content_sectors(id, name, description, newDescription) VALUES (?, ?, ?, ?)`);
    const sectorQuestion = db.prepare(
      `INSERT INTO content_sector_questions(id, sector, question, option1, option2, option3, option4, correctOption,
       lesson) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const s of content.sectors) {
      sector.run(s.id, s.name, s.description, s.newDescription);
      for (const q of s.questions) {
        sectorQuestion.run(
          q.id,
          s.id,
          q.question,
          q.option1,
          q.option2,
          q.option3,
          q.option4,
          q.correctOption,
          q.lesson,
        );
      }
    }
    const video = db.prepare(
      `INSERT INTO content_videos(title, ytvideoId, description, content, serial) VALUES (?, ?, ?, ?, ?)`,
    );
    for (const v of content.videos) video.run(v.title, v.ytvideoId, v.description, v.content, v.serial);
    const icon = db.prepare(`INSERT INTO content_icons(name, type, data) VALUES (?, ?, ?)`);
    for (const i of content.icons) icon.run(i.name, i.type, i.data);
  }

  /** Pages of a pack, optionally of one category only. */
  private pages(subapp: string, category: string | null): PageRow[] {
    return category === null ? this.q.pages.all(subapp) : this.q.pagesOfCategory.all(subapp, category);
  }

  /** The same as JSON text, or undefined when there are none (the server keeps only answers that exist). */
  pagesJson(subapp: string, category: string | null): string | undefined {
    const rows = this.pages(subapp, category);
    return rows.length > 0 ? JSON.stringify(rows) : undefined;
  }

  packs(): PackRow[] {
    return this.q.packs.all();
  }

  /** The bulk object as JSON text, in file order (a JS object would move integer-like names first). */
  bulkJson(): string {
    return bulkJsonText(this.q.bulk.all());
  }

  /** Lessons dated `today` or earlier, newest first. */
  lessons(today: string): LessonRow[] {
    return this.q.lessons.all(today);
  }

  lesson(id: string, today: string): (LessonRow & { content: string }) | undefined {
    return this.q.lesson.get(id, today);
  }

  lessonQuiz(id: string): LessonQuestionRow[] {
    return this.q.lessonQuiz.all(id);
  }

  sectors(): SectorRow[] {
    return this.q.sectors
      .all()
      .map(({ newDescription, ...s }) => (newDescription === null ? s : { ...s, newDescription }));
  }

  /** How many questions the sector has: 0 for an unknown one. */
  sectorSize(sector: string): number {
    return this.q.sectorSize.get(sector)?.n ?? 0;
  }

  /** Question number `pick(count)` of the sector, or undefined for an unknown or empty sector. */
  sectorQuestion(sector: string, today: string, pick: (count: number) => number): InstantQuestionRow | undefined {
    const count = this.q.sectorSize.get(sector)?.n ?? 0;
    if (count === 0) return undefined;
    const row = this.q.sectorQuestion.get(sector, pick(count));
    if (!row) return undefined;
    const { lesson, ...question } = row;
    const linked = lesson === null ? undefined : this.q.lesson.get(lesson, today);
    return { ...question, dailyLearning: linked ? { _id: linked._id, title: linked.title, date: linked.date } : null };
  }

  videos(): VideoRow[] {
    return this.q.videos.all();
  }

  icon(name: string): { type: string; data: Buffer } | undefined {
    return this.q.icon.get(name);
  }

  /** Stores a message in arrival order. Resolves once it is on disk, or with why it is not. */
  async addMessage(kind: MessageKind, message: Message, at: Date): Promise<WriteResult> {
    return this.queueWrite(() => this.write(kind, message, at));
  }

  /** Runs a write on the open database after the writes before it. A write that meets another process's lock is
   *  retried from a timer until the wait bound, then resolves 'busy'. */
  queueWrite<T>(job: () => T): Promise<T | 'busy'> {
    return new Promise((done, fail) => {
      this.pending.push({
        job,
        deadline: Date.now() + this.bounds.writeWaitMs,
        done: done as (r: unknown) => void,
        fail,
      });
      if (this.pending.length === 1) this.drain();
    });
  }

  /** The open database, for the modules that keep their own tables in this file. */
  get database(): Db {
    return this.db;
  }

  private drain(): void {
    this.retry = undefined;
    while (this.pending.length > 0) {
      const next = this.pending[0];
      let result: unknown;
      try {
        result = next.job();
      } catch (e) {
        if ((e as { code?: string }).code !== 'SQLITE_BUSY') {
          // Not a lock: the caller answers with an error, the queue goes on.
          this.pending.shift();
          next.fail(e);
          continue;
        }
        if (Date.now() < next.deadline) {
          this.retry = setTimeout(() => this.drain(), RETRY_MS);
          return;
        }
        result = 'busy';
      }
      this.pending.shift();
      next.done(result);
    }
  }

  private write(kind: MessageKind, m: Message, at: Date): WriteResult {
    const count = this.stored.get(kind)!;
    const bytes = Buffer.byteLength(m.name) + Buffer.byteLength(m.email) + Buffer.byteLength(m.message);
    if (count.rows + 1 > this.bounds.maxRows || count.bytes + bytes > this.bounds.maxBytes) return 'full';
    this.q[kind].run(at.toISOString(), m.name, m.email, m.message);
    count.rows += 1;
    count.bytes += bytes;
    return 'stored';
  }

  /** For tests and operators: the stored messages, oldest first. */
  messages(kind: MessageKind): (Message & { created_at: string })[] {
    const table = kind === 'feedback' ? 'feedback' : 'suggestion';
    return this.db
      .prepare<[], Message & { created_at: string }>(
        `SELECT created_at, name, email, message FROM ${table} ORDER BY id`,
      )
      .all();
  }

  close(): void {
    clearTimeout(this.retry);
    for (const { done } of this.pending.splice(0)) done('busy');
    this.db.close();
  }
}
