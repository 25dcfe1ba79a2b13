import { mkdirSync, readdirSync, readFileSync, rmdirSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

// Linux's CPU controller (cgroup v1), where a single thread can be given a share of a core.
const CPU_CGROUP = '/sys/fs/cgroup/cpu';
const PERIOD_US = 10_000;

function write(path: string, text: string): void {
  writeFileSync(path, text);
}

/** Whether threads can be given a CPU quota here (root, with the v1 CPU controller writable). */
export function threadQuotaAvailable(): boolean {
  const probe = join(CPU_CGROUP, `tallimo-bench-probe-${process.pid}`);
  try {
    mkdirSync(probe);
    write(join(probe, 'cpu.cfs_period_us'), String(PERIOD_US));
    rmdirSync(probe);
    return true;
  } catch {
    return false;
  }
}

/**
 * The processes of the browser started on `profileDir`, with their command lines. A caller that
 * looks again and again hands in `commands`, so that each process's command line is read once.
 */
function browserProcesses(
  profileDir: string,
  commands = new Map<number, string>(),
): { pid: number; command: string }[] {
  const found: { pid: number; command: string }[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const pid = Number(entry);
    let command = commands.get(pid);
    if (command === undefined) {
      try {
        command = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      } catch {
        continue;
      }
      commands.set(pid, command);
    }
    if (command.includes(profileDir)) found.push({ pid, command });
  }
  return found;
}

/**
 * Ends every process of the browser started on `profileDir` at once, by its id, with no chance to
 * run anything: as the system ends an app.
 */
export function killBrowser(profileDir: string): void {
  for (const { pid } of browserProcesses(profileDir)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // ended already, with the browser
    }
  }
}

/** The threads of the browser started on `profileDir` whose name starts with one of `names`. */
export function browserThreads(
  profileDir: string,
  names: readonly string[],
): { pid: number; tid: number; name: string }[] {
  const found: { pid: number; tid: number; name: string }[] = [];
  for (const { pid } of browserProcesses(profileDir)) {
    let tasks: string[];
    try {
      tasks = readdirSync(`/proc/${pid}/task`);
    } catch {
      continue;
    }
    for (const tid of tasks) {
      try {
        const name = readFileSync(`/proc/${pid}/task/${tid}/comm`, 'utf8').trim();
        if (names.some((n) => name.startsWith(n))) found.push({ pid, tid: Number(tid), name });
      } catch {
        // the thread ended meanwhile
      }
    }
  }
  return found;
}

/**
 * Gives single threads 1/rate of a core each (a CPU quota of their own, every 10 ms), so that
 * each runs `rate` times slower, whatever the others do. Chromium's own CPU throttling covers a
 * page's main thread only; this covers its workers, and, when asked, the pages' main threads too.
 */
export class ThreadQuota {
  private readonly root: string;
  private readonly slowed = new Set<number>();
  private watch: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly rate: number,
    name: string,
  ) {
    this.root = join(CPU_CGROUP, `tallimo-bench-${process.pid}-${name}`);
    mkdirSync(this.root, { recursive: true });
  }

  has(tid: number): boolean {
    return this.slowed.has(tid);
  }

  /** The group of its own that `tid` is given. */
  private group(tid: number): string {
    return join(this.root, `t${tid}`);
  }

  slow(tid: number): void {
    if (this.slowed.has(tid)) return;
    const group = this.group(tid);
    mkdirSync(group, { recursive: true });
    write(join(group, 'cpu.cfs_period_us'), String(PERIOD_US));
    write(join(group, 'cpu.cfs_quota_us'), String(Math.round(PERIOD_US / this.rate)));
    write(join(group, 'tasks'), String(tid));
    this.slowed.add(tid);
  }

  /**
   * Slows the main thread of every renderer process of the browser started on `profileDir`, as it
   * comes (a renderer's main thread is its first, its tid the process's pid), looking every 5 ms.
   * A thread inherits the group of the thread that starts it, so the threads a slowed main thread
   * starts are given back their whole core as they are found, but for those slowed on their own
   * (workers). Each thread is looked at once: a thread found outside the group stays there.
   */
  slowRendererMains(profileDir: string): void {
    const commands = new Map<number, string>();
    const seen = new Set<number>();
    const look = () => {
      for (const { pid, command } of browserProcesses(profileDir, commands)) {
        if (!command.includes('--type=renderer')) continue;
        try {
          this.slow(pid);
          // As the thread's cgroup file names it: the group's path under the controller.
          const group = `:/${relative(CPU_CGROUP, this.group(pid))}\n`;
          for (const tid of readdirSync(`/proc/${pid}/task`).map(Number)) {
            if (seen.has(tid)) continue;
            seen.add(tid);
            if (tid === pid || this.slowed.has(tid)) continue;
            if (readFileSync(`/proc/${pid}/task/${tid}/cgroup`, 'utf8').includes(group))
              write(join(CPU_CGROUP, 'tasks'), String(tid));
          }
        } catch {
          // the process or thread ended meanwhile
        }
      }
    };
    look();
    this.watch = setInterval(look, 5);
  }

  /**
   * Slows every thread of the browser started on `profileDir` whose name starts with one of
   * `names`, as it comes, looking every 5 ms: a cheap way to slow a page's workers from their
   * first few milliseconds on, where holding each one before its first line takes a DevTools
   * connection of its own (`throttleEveryThread`). Each thread is looked at once.
   */
  slowThreadsNamed(profileDir: string, names: readonly string[]): void {
    const commands = new Map<number, string>();
    // A new thread runs under its parent's name for a moment: each is looked at for 100 ms.
    const looks = new Map<number, number>();
    const look = () => {
      for (const { pid } of browserProcesses(profileDir, commands)) {
        try {
          for (const tid of readdirSync(`/proc/${pid}/task`).map(Number)) {
            const seen = looks.get(tid) ?? 0;
            if (seen >= 20 || this.slowed.has(tid)) continue;
            looks.set(tid, seen + 1);
            const name = readFileSync(`/proc/${pid}/task/${tid}/comm`, 'utf8').trim();
            if (names.some((n) => name.startsWith(n))) this.slow(tid);
          }
        } catch {
          // the process or thread ended meanwhile
        }
      }
    };
    look();
    this.watch = setInterval(look, 5);
  }

  /** Gives every thread its whole core back and removes the groups. */
  release(): void {
    if (this.watch) clearInterval(this.watch);
    this.watch = null;
    for (const tid of this.slowed) {
      try {
        write(join(CPU_CGROUP, 'tasks'), String(tid));
      } catch {
        // ended
      }
      try {
        rmdirSync(this.group(tid));
      } catch {
        // still busy: left for the system to clean
      }
    }
    this.slowed.clear();
    try {
      rmdirSync(this.root);
    } catch {
      // as above
    }
  }
}
