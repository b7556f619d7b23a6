// Generated content of a chosen size for benchmarks: the same seed always gives the same content.
import {
  FUNCTIONALITY_SLUGS,
  LEVEL_SLUGS,
  MAIN_PACK,
  OPTION_KEYS,
  type Content,
  type Lesson,
  type Page,
  type SectorQuestion,
} from './content.ts';

export interface SyntheticSize {
  pages: number;
  bulk: number;
  /** Pages of the one pack; one per level when left out. */
  pack?: number;
}

/**
 * Names no pack count, so syntheticContent picks one page per level unless the text sets it.
 */
export const DEFAULT_SYNTHETIC: SyntheticSize = { pages: 5000, bulk: 22000 };
/**
 * Inclusive limit for each part on its own, not for their sum.
 */
const MAX_ITEMS = 1_000_000;

/** Parses "pages=N,bulk=M,pack=K" (any part may be left out; "" gives the defaults). */
export function parseSyntheticSize(text: string): SyntheticSize {
  // Works on a copy, so parsing leaves the shared defaults unchanged.
  const size = { ...DEFAULT_SYNTHETIC };
  // Blank parts are dropped, which lets "" and a trailing comma through.
  for (const part of text.split(',').filter((p) => p.trim() !== '')) {
    // The anchors and \d+ reject signs, decimals and unknown names, so Number gets digits only.
    // When a name is repeated, the last value wins.
    const m = /^\s*(pages|bulk|pack)\s*=\s*(\d+)\s*$/.exec(part);
    if (!m || Number(m[2]) > MAX_ITEMS) {
      throw new Error(`--synthetic: expected pages=N,bulk=M,pack=K (each 0..${MAX_ITEMS}), got "${text}"`);
    }
    size[m[1] as keyof SyntheticSize] = Number(m[2]);
  }
  return size;
}

/** mulberry32: small, fast and good enough to vary text. */
function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number and belongs to the returned closure, so two
  // generators do not disturb each other.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so Math.floor(rnd() * n) stays a valid index below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Each piece but the last ends in a space, or two words would merge at the join. Changing the list
 * or its order changes the generated text for every seed.
 */
const WORDS = (
  'file directory path shell prompt command option argument output input pipe stream process signal user group ' +
  'permission owner archive network socket package service log kernel memory disk mount partition variable script ' +
  'loop test exit status pattern line column field sort filter search copy move link remove list show print'
).split(' ');

const SLUGS = [...LEVEL_SLUGS, ...FUNCTIONALITY_SLUGS];
const PACK = 'synthetic';

function sentence(rnd: () => number): string {
  // Gives 6 to 15 words.
  const n = 6 + Math.floor(rnd() * 10);
  const words = Array.from({ length: n }, () => WORDS[Math.floor(rnd() * WORDS.length)]);
  const text = words.join(' ');
  return text[0].toUpperCase() + text.slice(1) + '.';
}

/** A Markdown body of a little under `target` bytes: prose, a code block and a table. */
function markdownBody(name: string, target: number, rnd: () => number): string {
  const parts = [
    `# ${name}`,
    sentence(rnd) + ' ' + sentence(rnd),
    '```bash\n' + `${name} --help\n${name} -v ./data\n` + '```',
    '| Option | Meaning |\n|---|---|\n| `-v` | ' + sentence(rnd) + ' |\n| `-q` | ' + sentence(rnd) + ' |',
  ];
  let body = parts.join('\n\n');
  // Runs until the body has at least target characters, so the cut below has text to search at
  // target - 1. With target 1500 and the last space at index 1490, the result is 1490 characters
  // plus a newline.
  while (body.length < target) body += '\n\n' + sentence(rnd) + ' ' + sentence(rnd);
  // ASCII only, so length is the size in bytes; cut at a word to land just under the target.
  return body.slice(0, body.lastIndexOf(' ', target - 1)) + '\n';
}

const source = (file: string, at = '') => ({ file: `synthetic:${file}`, at });

const ICON_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96">' +
  '<rect x="4" y="4" width="88" height="88" rx="20" fill="#37474f"/>' +
  '<rect x="24" y="44" width="48" height="8" fill="#80cbc4"/></svg>';

export function syntheticContent(size: SyntheticSize, seed = 1): Content {
  // All parts below draw from this one sequence, so the order of the calls is part of the result.
  // An added draw, or a different page count, changes the random text of everything generated
  // after it.
  const rnd = random(seed);
  const pages: Page[] = [];
  for (let i = 1; i <= size.pages; i++) {
    // Takes the slugs in turn, so page counts per slug differ by at most one.
    const category = SLUGS[(i - 1) % SLUGS.length];
    const name = `cmd${i}`;
    // Ranges from 1040 to 3059, which keeps bodies within the 1 to 3 KB the tests expect.
    const target = 1040 + Math.floor(rnd() * 2020);
    pages.push({
      id: `syn-${i}`,
      title: name,
      description: sentence(rnd),
      category,
      content: markdownBody(name, target, rnd),
      subapp: MAIN_PACK,
      source: source(`pages/main/${category}/${name}.md`),
    });
  }
  // Only a missing count falls back to the levels; an explicit 0 gives a pack without pages.
  const packPages = size.pack ?? LEVEL_SLUGS.length;
  for (let i = 1; i <= packPages; i++) {
    const category = LEVEL_SLUGS[(i - 1) % LEVEL_SLUGS.length];
    // The first page of each level keeps its plain name, so a small pack reads as before.
    const name = i <= LEVEL_SLUGS.length ? `${PACK}-${category}` : `${PACK}-${category}-${i}`;
    // The first page of each level has a fixed target and takes no draw for it; later ones vary
    // like the main pages.
    const target = i <= LEVEL_SLUGS.length ? 1500 : 1040 + Math.floor(rnd() * 2020);
    pages.push({
      id: i <= LEVEL_SLUGS.length ? `syn-pack-${category}` : `syn-pack-${i}`,
      title: name,
      description: sentence(rnd),
      category,
      content: markdownBody(name, target, rnd),
      subapp: PACK,
      source: source(`pages/${PACK}/${category}/${name}.md`),
    });
  }

  const bulk = Array.from({ length: size.bulk }, (_, i) => ({ name: `bulk-cmd-${i + 1}`, description: sentence(rnd) }));

  // Each question takes its text first and its correct option second from the shared sequence. The
  // sentence's closing full stop becomes a question mark.
  const question = (id: string, file: string, at: string) => ({
    id,
    question: sentence(rnd).replace(/\.$/, '?'),
    option1: `first ${id}`,
    option2: `second ${id}`,
    option3: `third ${id}`,
    option4: `fourth ${id}`,
    correctOption: OPTION_KEYS[Math.floor(rnd() * 4)],
    source: source(file, at),
  });

  // Days run from 0 to 6, and the store subtracts them from its start date: syn-lesson-1 falls on
  // that date and syn-lesson-7 six days before it.
  const lessons: Lesson[] = Array.from({ length: 7 }, (_, day) => {
    const id = `syn-lesson-${day + 1}`;
    const file = `lessons/${id}.md`;
    return {
      id,
      title: `Synthetic lesson ${day + 1}`,
      day,
      content: markdownBody(`lesson${day + 1}`, 1500, rnd),
      quiz: [0, 1, 2].map((n) => question(`${id}-q${n + 1}`, `lessons/${id}.quiz.json`, `[${n}]`)),
      source: source(file),
    };
  });

  // Every third question links to a lesson: n = 0, 3, 6 and 9 give lesson indexes 0, 3, 6 and 2,
  // as 9 % 7 is 2. The others have null, so both cases occur.
  const questions: SectorQuestion[] = Array.from({ length: 12 }, (_, n) => ({
    ...question(`syn-sector-q${n + 1}`, 'sectors/syn-sector.json', `questions[${n}]`),
    lesson: n % 3 === 0 ? lessons[n % lessons.length].id : null,
  }));

  // The parts refer to each other by name: the pack's codeName must equal the subapp of its pages,
  // and its icon the name in icons. The video body takes the last draws of the sequence.
  return {
    pages,
    packs: [
      {
        id: 'syn-pack',
        name: 'Synthetic pack',
        description: 'Generated pages for benchmarks.',
        codeName: PACK,
        icon: 'synthetic.svg',
        favorite: 0,
        source: source('packs.json', '[0]'),
      },
    ],
    bulk,
    lessons,
    sectors: [
      {
        id: 'syn-sector',
        name: 'Synthetic sector',
        description: 'Generated questions for benchmarks.',
        newDescription: null,
        questions,
        source: source('sectors/syn-sector.json'),
      },
    ],
    videos: [
      {
        id: 'syn-video',
        title: 'Synthetic video (sample)',
        ytvideoId: 'AAAAAAAAAAA',
        description: 'A placeholder entry for benchmarks.',
        serial: 1,
        content: markdownBody('video', 1200, rnd),
        source: source('videos/syn-video.md'),
      },
    ],
    icons: [{ name: 'synthetic.svg', type: 'image/svg+xml', data: Buffer.from(ICON_SVG) }],
  };
}
