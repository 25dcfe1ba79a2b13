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

/** The threads of the browser started on `profileDir` whose name starts with one of `names`. */
export function browserThreads(
  profileDir: string,
  names: readonly string[],
): { pid: number; tid: number; name: string }[] {
  const found: { pid: number; tid: number; name: string }[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let command: string;
    try {
      command = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
    } catch {
      continue;
    }
    if (!command.includes(profileDir)) continue;
    let tasks: string[];
    try {
      tasks = readdirSync(`/proc/${entry}/task`);
    } catch {
      continue;
    }
    for (const tid of tasks) {
      try {
        const name = readFileSync(`/proc/${entry}/task/${tid}/comm`, 'utf8').trim();
        if (names.some((n) => name.startsWith(n))) found.push({ pid: Number(entry), tid: Number(tid), name });
      } catch {
        // the thread ended meanwhile
      }
    }
  }
  return found;
}

/** The pids of the renderer processes of the browser started on `profileDir`. */
function rendererPids(profileDir: string, known: Map<number, boolean>): number[] {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const pid = Number(entry);
    let isRenderer = known.get(pid);
    if (isRenderer === undefined) {
      try {
        const command = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
        isRenderer = command.includes(profileDir) && command.includes('--type=renderer');
      } catch {
        continue;
      }
      known.set(pid, isRenderer);
    }
    if (isRenderer) found.push(pid);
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

  slow(tid: number): void {
    if (this.slowed.has(tid)) return;
    const group = join(this.root, `t${tid}`);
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
    const known = new Map<number, boolean>();
    const seen = new Set<number>();
    const look = () => {
      for (const pid of rendererPids(profileDir, known)) {
        try {
          if (!this.slowed.has(pid)) this.slow(pid);
          const group = `:${join('/', relative(CPU_CGROUP, this.root), `t${pid}`)}\n`;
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
        rmdirSync(join(this.root, `t${tid}`));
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
