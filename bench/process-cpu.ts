// CPU time of a process and its descendants, from Linux's /proc; undefined where there is none.
import { allPids, type ProcStat, procStat } from "../e2e/support/processes.ts";

const TICKS_PER_SECOND = 100;

/** Seconds of CPU (user and system) used so far by `root` and every process below it. */
export function treeCpuSeconds(root: number): number | undefined {
  let pids: number[];
  try {
    pids = allPids();
  } catch {
    return undefined;
  }
  const stats = new Map<number, ProcStat>();
  for (const pid of pids) {
    const s = procStat(pid);
    if (s) stats.set(pid, s);
  }
  if (!stats.has(root)) return undefined;
  let ticks = 0;
  const queue = [root];
  while (queue.length > 0) {
    const pid = queue.pop()!;
    ticks += stats.get(pid)!.ticks;
    for (const [child, s] of stats) if (s.ppid === pid) queue.push(child);
  }
  return ticks / TICKS_PER_SECOND;
}
