// A desktop for the notification roads. Headless Chromium on Linux hands web notifications to the desktop's
// notification service over D-Bus (org.freedesktop.Notifications) when one is running. Each test gets a private
// session bus with a small notification service of its own, so it sees what the browser really posts and can click
// it the way a desktop does (the ActionInvoked signal).
import { devices, expect, test as base, type BrowserContext, type Page } from '@playwright/test';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { answerConsent } from './support.ts';

// --- A minimal D-Bus client: just enough of the wire format to own a name, answer calls and send signals. ---

type Value = unknown;
/**
 * The byte boundary on which a value of each type code starts, shared by Writer and Reader. An
 * array aligns to 4 for its length number, a variant to 1 for its signature, and structs and dict
 * entries to 8 whatever they hold.
 */
const ALIGNMENT: Record<string, number> = {
  y: 1,
  b: 4,
  n: 2,
  q: 2,
  i: 4,
  u: 4,
  x: 8,
  t: 8,
  d: 8,
  s: 4,
  o: 4,
  g: 1,
  a: 4,
  '(': 8,
  '{': 8,
  v: 1,
  h: 4,
};

/**
 * Gives the index just past the one complete type that begins at start. An array takes its element
 * type with it: in "a(yv)u" from 0, the "a" moves on to the bracket at 1, which closes at 4, so
 * the result is 5 and "u" is left for the next call.
 */
function typeEnd(signature: string, start: number): number {
  const head = signature[start];
  if (head === 'a') return typeEnd(signature, start + 1);
  if (head !== '(' && head !== '{') return start + 1;
  let depth = 0;
  for (let i = start; i < signature.length; i++) {
    if (signature[i] === '(' || signature[i] === '{') depth++;
    if (signature[i] === ')' || signature[i] === '}') depth--;
    if (depth === 0) return i + 1;
  }
  // Reached when the signature ends while a bracket is still open.
  throw new Error(`unbalanced signature ${signature}`);
}

/**
 * Cuts a signature into its top-level types, so "a{sv}i" becomes "a{sv}" and "i". An empty
 * signature gives an empty list, which is how a message without a body passes through.
 */
function splitTypes(signature: string): string[] {
  const types: string[] = [];
  for (let i = 0; i < signature.length; i = typeEnd(signature, i))
    types.push(signature.slice(i, typeEnd(signature, i)));
  return types;
}

/**
 * Builds little-endian D-Bus data in a growing buffer. Padding is counted from the start of this
 * buffer, so a part written on its own must later be placed on an 8-byte boundary to stay aligned.
 */
class Writer {
  bytes = Buffer.alloc(0);
  private append(chunk: Buffer): void {
    this.bytes = Buffer.concat([this.bytes, chunk]);
  }
  pad(to: number): void {
    // With 13 bytes written and a boundary of 8, the gap is 3. The outer remainder turns a full
    // gap of 8 into 0 when the length already fits.
    const gap = (to - (this.bytes.length % to)) % to;
    if (gap) this.append(Buffer.alloc(gap));
  }
  raw(chunk: Buffer): void {
    this.append(chunk);
  }
  /**
   * Pads to the type's boundary, then appends the value, calling itself for containers. Only the
   * types handled here can be written; the Reader knows more of them, such as 16-bit and 64-bit
   * numbers.
   */
  write(type: string, value: Value): void {
    const head = type[0] ?? '';
    this.pad(ALIGNMENT[head] ?? 1);
    if (head === 'y') this.append(Buffer.from([value as number]));
    else if (head === 'b' || head === 'u') {
      const chunk = Buffer.alloc(4);
      chunk.writeUInt32LE(head === 'b' ? Number(Boolean(value)) : (value as number));
      this.append(chunk);
    } else if (head === 'i') {
      const chunk = Buffer.alloc(4);
      chunk.writeInt32LE(value as number);
      this.append(chunk);
    } else if (head === 's' || head === 'o') {
      // The length counts UTF-8 bytes, not characters, and leaves out the closing zero byte.
      const text = Buffer.from(value as string, 'utf8');
      const length = Buffer.alloc(4);
      length.writeUInt32LE(text.length);
      this.append(Buffer.concat([length, text, Buffer.from([0])]));
    } else if (head === 'g') {
      const text = Buffer.from(value as string, 'utf8');
      this.append(Buffer.concat([Buffer.from([text.length]), text, Buffer.from([0])]));
    } else if (head === 'v') {
      // A variant is passed as a pair of signature and value. The signature goes first, so that a
      // reader knows how to decode what follows.
      const [signature, inner] = value as [string, Value];
      this.write('g', signature);
      this.write(signature, inner);
    } else if (head === 'a') {
      const element = type.slice(1);
      const lengthAt = this.bytes.length;
      // Room for the length, which is known only after the elements are written.
      this.append(Buffer.alloc(4));
      this.pad(ALIGNMENT[element[0] ?? ''] ?? 1);
      // Counting starts after the padding, because D-Bus leaves the gap before the first element
      // out of the array's length. That gap is written even for an empty array. Two "i" elements
      // give a length of 8.
      const start = this.bytes.length;
      for (const item of value as Value[]) this.write(element, item);
      // append replaces the buffer each time, so the length is patched into the current one.
      this.bytes.writeUInt32LE(this.bytes.length - start, lengthAt);
    } else if (head === '(' || head === '{') {
      splitTypes(type.slice(1, -1)).forEach((part, index) => this.write(part, (value as Value[])[index]));
    } else throw new Error(`cannot write ${type}`);
  }
}

/**
 * The counterpart of Writer. Padding is worked out from index 0 of the given buffer, so that index
 * has to be an 8-byte boundary of the message, even when reading starts further in.
 */
class Reader {
  constructor(
    private readonly bytes: Buffer,
    private position = 0,
  ) {}
  private pad(to: number): void {
    this.position += (to - (this.position % to)) % to;
  }
  read(type: string): Value {
    const head = type[0] ?? '';
    this.pad(ALIGNMENT[head] ?? 1);
    // Taken after the padding, so it points at the value itself.
    const at = this.position;
    switch (head) {
      case 'y':
        this.position += 1;
        return this.bytes[at];
      case 'b':
      case 'u':
      case 'h':
        this.position += 4;
        return head === 'b' ? this.bytes.readUInt32LE(at) !== 0 : this.bytes.readUInt32LE(at);
      case 'i':
        this.position += 4;
        return this.bytes.readInt32LE(at);
      case 'n':
      case 'q':
        this.position += 2;
        return head === 'n' ? this.bytes.readInt16LE(at) : this.bytes.readUInt16LE(at);
      case 'x':
      case 't':
      case 'd':
        this.position += 8;
        return head === 'd' ? this.bytes.readDoubleLE(at) : Number(this.bytes.readBigInt64LE(at));
      case 's':
      case 'o': {
        const length = this.bytes.readUInt32LE(at);
        // Skips the length number, the text and its closing zero: "abc" takes 4 + 3 + 1 = 8 bytes.
        this.position += 4 + length + 1;
        return this.bytes.toString('utf8', at + 4, at + 4 + length);
      }
      case 'g': {
        const length = this.bytes[at] ?? 0;
        this.position += 1 + length + 1;
        return this.bytes.toString('utf8', at + 1, at + 1 + length);
      }
      case 'v': {
        const signature = this.read('g') as string;
        // Returned as the same pair of signature and value that Writer takes.
        return [signature, this.read(signature)];
      }
      case 'a': {
        const length = this.bytes.readUInt32LE(at);
        this.position += 4;
        const element = type.slice(1);
        this.pad(ALIGNMENT[element[0] ?? ''] ?? 1);
        // Set after the padding, which the length does not include. An array of length 0 gives an
        // empty list.
        const end = this.position + length;
        const items: Value[] = [];
        while (this.position < end) items.push(this.read(element));
        return items;
      }
      case '(':
      case '{':
        // The parts are read from left to right, each moving the shared position on for the next
        // one.
        return splitTypes(type.slice(1, -1)).map((part) => this.read(part));
      default:
        throw new Error(`cannot read ${type}`);
    }
  }
}

type Fields = {
  path?: string;
  interface?: string;
  member?: string;
  errorName?: string;
  replySerial?: number;
  destination?: string;
  sender?: string;
  signature?: string;
};
type Message = { type: number; serial: number; fields: Fields; body: Value[] };

const METHOD_CALL = 1;
const METHOD_RETURN = 2;
const ERROR = 3;
const SIGNAL = 4;
/**
 * Ties each header field to its code and type. encode uses the table to write fields in this
 * order, decode to turn codes back into names.
 */
const FIELD_CODES: [keyof Fields, number, string][] = [
  ['path', 1, 'o'],
  ['interface', 2, 's'],
  ['member', 3, 's'],
  ['errorName', 4, 's'],
  ['replySerial', 5, 'u'],
  ['destination', 6, 's'],
  ['sender', 7, 's'],
  ['signature', 8, 'g'],
];

/**
 * Builds a whole message. The body is written first, since the header has to state its length.
 */
function encode(type: number, serial: number, fields: Fields, signature = '', body: Value[] = []): Buffer {
  const bodyWriter = new Writer();
  splitTypes(signature).forEach((part, index) => bodyWriter.write(part, body[index]));
  // A message without a body carries no signature field at all.
  const all: Fields = signature ? { ...fields, signature } : fields;
  // Fields that are undefined are left out, so callers may pass a sender that was never set.
  const headerFields = FIELD_CODES.filter(([name]) => all[name] !== undefined).map(([name, code, kind]) => [
    code,
    [kind, all[name]],
  ]);
  const header = new Writer();
  // The fixed start: "l" for little-endian, the message type, no flags, and protocol version 1.
  header.raw(Buffer.from(['l'.charCodeAt(0), type, 0, 1]));
  header.write('u', bodyWriter.bytes.length);
  header.write('u', serial);
  header.write('a(yv)', headerFields);
  // The body must begin on an 8-byte boundary. This padding counts in neither the body length nor
  // the length of the fields.
  header.pad(8);
  return Buffer.concat([header.bytes, bodyWriter.bytes]);
}

/**
 * Takes one message off the front of the bytes, or gives undefined while it is incomplete, so the
 * caller can keep the bytes and wait for more.
 */
function decode(bytes: Buffer): { message: Message; rest: Buffer } | undefined {
  if (bytes.length < 16) return undefined;
  const fieldsLength = bytes.readUInt32LE(12);
  // The fields start at byte 16 and are padded to a multiple of 8: with 21 bytes of fields, 37
  // becomes 40.
  const headerEnd = 16 + fieldsLength + ((8 - ((16 + fieldsLength) % 8)) % 8);
  const total = headerEnd + bytes.readUInt32LE(4);
  if (bytes.length < total) return undefined;
  const fields: Fields = {};
  // Reads from the array's length at byte 12 but keeps the whole message as its buffer, so that
  // the padding comes out right.
  for (const [code, [, value]] of new Reader(bytes, 12).read('a(yv)') as [number, [string, Value]][]) {
    // Codes that are not in the table are skipped.
    const known = FIELD_CODES.find(([, each]) => each === code);
    if (known) Object.assign(fields, { [known[0]]: value });
  }
  // A fresh reader from 0 aligns correctly, because headerEnd is a multiple of 8.
  const bodyReader = new Reader(bytes.subarray(headerEnd, total));
  const body = fields.signature ? splitTypes(fields.signature).map((part) => bodyReader.read(part)) : [];
  return { message: { type: bytes[1] ?? 0, serial: bytes.readUInt32LE(8), fields, body }, rest: bytes.subarray(total) };
}

// --- The desktop's notification service. ---

export type DesktopNotification = { id: number; appName: string; summary: string; body: string; actions: string[] };

export type Desktop = {
  shown: DesktopNotification[];
  /** The next notification with this title, once the browser has posted it. */
  waitFor(summary: string): Promise<DesktopNotification>;
  /** A click on the notification's body, as a desktop reports it. */
  click(notification: DesktopNotification): void;
  busAddress: string;
};

const SERVICE = 'org.freedesktop.Notifications';
const SERVICE_PATH = '/org/freedesktop/Notifications';

/**
 * Signs in on the bus, takes the notification service's name and then answers the browser's calls.
 * Resolves only once the bus has replied to the request for the name, so a browser started
 * afterwards finds the service.
 */
async function startNotificationService(socket: Socket): Promise<Omit<Desktop, 'busAddress'>> {
  // D-Bus does not allow a serial of 0.
  let serial = 1;
  let pending: Buffer = Buffer.alloc(0);
  let isAuthenticated = false;
  let nextId = 1;
  const shown: DesktopNotification[] = [];
  // Calls that wait for an answer, by the serial they were sent with.
  const replies = new Map<number, (message: Message) => void>();
  const send = (type: number, fields: Fields, signature = '', body: Value[] = []) => {
    const sent = serial++;
    socket.write(encode(type, sent, fields, signature, body));
    return sent;
  };
  // Resolves with the bus's reply. An error reply resolves it too, and does not reject.
  const call = (member: string, signature = '', body: Value[] = []) =>
    new Promise<Message>((resolve) => {
      const fields = {
        path: '/org/freedesktop/DBus',
        interface: 'org.freedesktop.DBus',
        member,
        destination: 'org.freedesktop.DBus',
      };
      // The message is sent before its resolver is stored. That is in time, since incoming data is
      // handled only after this code has finished.
      replies.set(send(METHOD_CALL, fields, signature, body), resolve);
    });
  const signal = (member: string, signature: string, body: Value[]) =>
    send(SIGNAL, { path: SERVICE_PATH, interface: SERVICE, member }, signature, body);

  const answer = (message: Message) => {
    const reply = (signature = '', body: Value[] = []) =>
      send(METHOD_RETURN, { replySerial: message.serial, destination: message.fields.sender }, signature, body);
    switch (message.fields.member) {
      case 'GetCapabilities':
        // The outer list holds the reply's values, the inner one is the single "as" value.
        return reply('as', [['actions', 'body']]);
      case 'GetServerInformation':
        return reply('ssss', ['e2e-desktop', 'termora', '1', '1.2']);
      case 'Notify': {
        // Takes the arguments by position, skipping the third and ignoring those after the
        // actions.
        const [appName, replacesId, , summary, body, actions] = message.body as [
          string,
          number,
          string,
          string,
          string,
          string[],
        ];
        // A replacesId of 0 asks for a new notification. Otherwise the id is kept, and shown gets
        // another entry with the same id.
        const id = replacesId || nextId++;
        shown.push({ id, appName, summary, body, actions });
        return reply('u', [id]);
      }
      case 'CloseNotification':
        // The caller gets its reply first, then the signal that the notification has closed.
        reply();
        // Reason 3: closed by a call to CloseNotification.
        return signal('NotificationClosed', 'uu', [message.body[0], 3]);
      default:
        // An unknown call is answered with an error, so that the caller is not left waiting for a
        // reply.
        return send(
          ERROR,
          {
            replySerial: message.serial,
            destination: message.fields.sender,
            errorName: 'org.freedesktop.DBus.Error.UnknownMethod',
          },
          's',
          ['not here'],
        );
    }
  };

  const authenticated = new Promise<void>((resolve, reject) => {
    socket.on('data', (chunk: Buffer) => {
      // A chunk can end in the middle of a line or message, or hold several, so bytes are
      // collected until something complete can be taken off.
      pending = Buffer.concat([pending, chunk]);
      if (!isAuthenticated) {
        // Signing in is done in text lines; the binary messages start only after BEGIN.
        const end = pending.indexOf('\r\n');
        if (end < 0) return;
        const line = pending.subarray(0, end).toString('latin1');
        pending = pending.subarray(end + 2);
        if (!line.startsWith('OK')) return reject(new Error(`D-Bus refused us: ${line}`));
        isAuthenticated = true;
        socket.write('BEGIN\r\n');
        resolve();
      }
      // Handles each complete message in the chunk and leaves an unfinished one in pending.
      for (let decoded = decode(pending); decoded; decoded = decode(pending)) {
        pending = decoded.rest;
        const { message } = decoded;
        const waiting = message.fields.replySerial === undefined ? undefined : replies.get(message.fields.replySerial);
        // Replies go to the call they belong to. Signals from the bus match neither branch and are
        // dropped.
        if ((message.type === METHOD_RETURN || message.type === ERROR) && waiting) waiting(message);
        else if (message.type === METHOD_CALL) answer(message);
      }
    });
  });
  // The protocol wants a single zero byte before the sign-in text.
  socket.write(Buffer.from([0]));
  // The user id is sent as the hex of its decimal digits, so 1000 becomes 31303030.
  socket.write(`AUTH EXTERNAL ${Buffer.from(String(process.getuid?.() ?? 0)).toString('hex')}\r\n`);
  await authenticated;
  // The bus expects this as the first call on a new connection.
  await call('Hello');
  // Flag 4: do not queue; we are the only notification service on this bus.
  await call('RequestName', 'su', [SERVICE, 4]);

  return {
    shown,
    async waitFor(summary) {
      // shown is never emptied, so a title that has already been posted is found at once, and the
      // earliest one with that title is returned.
      await expect.poll(() => shown.some((each) => each.summary === summary), { timeout: 15_000 }).toBe(true);
      return shown.find((each) => each.summary === summary) as DesktopNotification;
    },
    click(notification) {
      // "default" is the action key that stands for a click on the notification itself.
      signal('ActionInvoked', 'us', [notification.id, 'default']);
    },
  };
}

/**
 * Worked out once, when the module loads. If the program can't be started, status is null and this
 * is false.
 */
export const hasDbusDaemon = spawnSync('dbus-daemon', ['--version']).status === 0;

// --- Fixtures: a desktop per test, and the app in a Chromium whose notifications go to it. ---

type Fixtures = { desktop: Desktop; app: BrowserContext; appPage: Page };

/**
 * The fixtures build on each other: appPage needs app, and app needs desktop. They are taken down
 * in reverse, so the browser is closed before its bus goes away.
 */
export const test = base.extend<Fixtures>({
  // Playwright reads a fixture's needs from this pattern, so it has to be written even when empty.
  // eslint-disable-next-line no-empty-pattern
  desktop: async ({}, use) => {
    const folder = mkdtempSync(join(tmpdir(), 'reminder-bus-'));
    const daemon: ChildProcess = spawn(
      'dbus-daemon',
      ['--session', `--address=unix:path=${join(folder, 'bus')}`, '--nofork', '--print-address=1'],
      { stdio: ['ignore', 'pipe', 'ignore'] },
    );
    // The daemon prints its address once it is listening, so the connection below finds the socket
    // in place.
    const busAddress = await new Promise<string>((resolve) =>
      daemon.stdout?.once('data', (data) => resolve(String(data).trim())),
    );
    const socket = connect(join(folder, 'bus'));
    await new Promise((resolve) => socket.once('connect', resolve));
    const service = await startNotificationService(socket);
    await use({ ...service, busAddress });
    socket.destroy();
    daemon.kill();
    rmSync(folder, { recursive: true, force: true });
  },

  // Notifications of a browser context that Playwright creates do not route clicks back; the default profile of
  // a persistent context does.
  app: async ({ desktop, baseURL, playwright }, use, testInfo) => {
    const profile = mkdtempSync(join(tmpdir(), 'reminder-profile-'));
    const launchOptions = testInfo.project.use.launchOptions ?? {};
    // The env option replaces the inherited environment, so process.env is spread in first and
    // only the bus address is changed.
    const context = await playwright.chromium.launchPersistentContext(profile, {
      ...devices['Pixel 7'],
      executablePath: launchOptions.executablePath,
      args: launchOptions.args,
      baseURL,
      env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: desktop.busAddress },
    });
    // Granted up front, so the app can post notifications without a permission prompt.
    await context.grantPermissions(['notifications'], { origin: baseURL });
    await use(context);
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  },

  appPage: async ({ app }, use) => {
    // A persistent context normally opens with a page, which is used here; a new one is made only
    // if there is none.
    const page = app.pages()[0] ?? (await app.newPage());
    await answerConsent(page);
    await use(page);
  },
});
