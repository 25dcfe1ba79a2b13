import { serveStatic } from '../e2e/static-server';

/** What the bench keeps of one Lighthouse report. */
export interface AuditRun {
  performance: number | null;
  accessibility: number | null;
  bestPractices: number | null;
  seo: number | null;
  fcpMs: number | null;
  lcpMs: number | null;
  tbtMs: number | null;
  cls: number | null;
  /** Accessibility, best-practice and SEO audits that did not pass, by id. */
  failed: string[];
}

interface Report {
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, { score: number | null; scoreDisplayMode: string; numericValue?: number }>;
}

type LighthouseFn = (url: string, flags: Record<string, unknown>) => Promise<{ lhr: Report } | undefined>;

// Both packages are ES modules; the bench is compiled to CommonJS, so they come in through import().
async function tools(): Promise<{
  lighthouse: LighthouseFn;
  launch: (options: { chromePath: string; chromeFlags: string[] }) => Promise<{ port: number; kill(): void }>;
}> {
  const lighthouse = (await import('lighthouse')).default as unknown as LighthouseFn;
  const { launch } = await import('chrome-launcher');
  return { lighthouse, launch };
}

function summarize(lhr: Report): AuditRun {
  const score = (id: string) => lhr.categories[id]?.score ?? null;
  const value = (id: string) => lhr.audits[id]?.numericValue ?? null;
  const failed: string[] = [];
  for (const category of ['accessibility', 'best-practices', 'seo']) {
    for (const ref of lhr.categories[category]?.auditRefs ?? []) {
      const audit = lhr.audits[ref.id];
      if (!audit || audit.score === null || audit.score >= 1) continue;
      if (['notApplicable', 'manual', 'informative'].includes(audit.scoreDisplayMode)) continue;
      failed.push(ref.id);
    }
  }
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    seo: score('seo'),
    fcpMs: value('first-contentful-paint'),
    lcpMs: value('largest-contentful-paint'),
    tbtMs: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    failed: [...new Set(failed)].sort(),
  };
}

/**
 * Lighthouse's default audit (the mobile profile, with its simulated slow network and 4× CPU)
 * of a built app served with gzip, `runs` times, each in a new Chromium process.
 */
export async function audit(dir: string, chromePath: string, runs: number): Promise<AuditRun[]> {
  const { lighthouse, launch } = await tools();
  const server = await serveStatic(dir);
  const samples: AuditRun[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking'];
      // Chromium refuses its sandbox to root, which is who runs the bench in CI.
      if (process.getuid?.() === 0) flags.push('--no-sandbox');
      const chrome = await launch({ chromePath, chromeFlags: flags });
      try {
        const result = await lighthouse(`${server.origin}/`, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
        });
        if (result) samples.push(summarize(result.lhr));
      } finally {
        chrome.kill();
      }
    }
  } finally {
    await server.close();
  }
  return samples;
}
