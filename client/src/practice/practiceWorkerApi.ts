// The messages between the Practice screen and its shell worker. Plain data only.
import type { RunResult, ShellState } from './practiceShell.ts';

export type WorkerRequest =
  | { id: number; type: 'init'; state?: ShellState }
  | { id: number; type: 'run'; line: string }
  | { id: number; type: 'complete'; line: string }
  | { id: number; type: 'reset' };

export type WorkerReply =
  | { id: number; type: 'ready'; cwd: string }
  | { id: number; type: 'ran'; result: RunResult; cwd: string; state?: ShellState }
  | { id: number; type: 'completed'; word: string; candidates: string[] }
  | { id: number; type: 'failed'; message: string };
