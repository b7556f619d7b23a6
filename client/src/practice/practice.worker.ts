// The practice shell's worker. It is given no port, database or storage: only the sandbox home built into it.
import homeJson from '../../../content/practice/home.json';
import { PracticeShell, type ShellState } from './practiceShell.ts';
import type { WorkerReply, WorkerRequest } from './practiceWorkerApi.ts';
import { parseSandboxHome } from './sandboxHome.ts';

// Past this, a snapshot is not sent back; a stopped command then rebuilds the sandbox from the previous one.
const MAX_SNAPSHOT_BYTES = 4 * 1024 * 1024;

/**
 * The cast narrows the global scope to the two members used here, so the compiler checks replies
 * against WorkerReply and incoming messages against WorkerRequest.
 */
const scope = self as unknown as {
  postMessage(reply: WorkerReply): void;
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
};
const home = parseSandboxHome(homeJson);
/**
 * Holds the promise, not the finished shell: a request that arrives during creation waits on it
 * instead of finding nothing.
 */
let shell: Promise<PracticeShell> = PracticeShell.create(home);

/**
 * An estimate: file bytes plus a flat 64 for each folder or link, with paths and variables left
 * out. One 1000-byte file and two folders come to 1128.
 */
function sizeOf(state: ShellState): number {
  return state.entries.reduce((sum, entry) => sum + (entry.type === 'file' ? entry.content.byteLength : 64), 0);
}

async function handle(request: WorkerRequest): Promise<WorkerReply> {
  switch (request.type) {
    case 'init': {
      // Replaced before the await, so a request handled meanwhile waits for the restored shell and
      // not for the earlier one.
      shell = PracticeShell.create(home, request.state);
      return { id: request.id, type: 'ready', cwd: (await shell).workingDirectory };
    }
    case 'run': {
      const current = await shell;
      const result = await current.run(request.line);
      const state = await current.snapshot();
      return {
        id: request.id,
        type: 'ran',
        result,
        cwd: current.workingDirectory,
        state: sizeOf(state) <= MAX_SNAPSHOT_BYTES ? state : undefined,
      };
    }
    case 'complete': {
      const { word, candidates } = await (await shell).complete(request.line);
      return { id: request.id, type: 'completed', word, candidates };
    }
    case 'reset': {
      const current = await shell;
      await current.reset();
      return { id: request.id, type: 'ready', cwd: current.workingDirectory };
    }
  }
}

scope.onmessage = (event) => {
  // Success and failure both post a reply under the request's id, which lets the sender match it
  // even when handling throws.
  handle(event.data).then(
    (reply) => scope.postMessage(reply),
    (e: unknown) =>
      scope.postMessage({ id: event.data.id, type: 'failed', message: e instanceof Error ? e.message : String(e) }),
  );
};
