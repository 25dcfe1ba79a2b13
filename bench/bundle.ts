/*
 * Measures the JavaScript and CSS that a built web app loads at its start, and builds a small
 * Ionic app that can be measured the same way. `initialJs` works on a finished output folder: it
 * starts from index.html and follows imports from file to file on disk. `buildBareApp` writes a
 * project into a temporary folder, runs the Angular CLI there and waits for it, then makes a
 * second copy of the output with a static first screen and measures the unchanged one. The caller
 * owns that folder and has to call `remove` when done with both outputs.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * `files` holds paths relative to the output folder, sorted, each once. The two script sizes are
 * sums over exactly these files.
 */
export interface InitialJs {
  files: string[];
  rawBytes: number;
  gzipBytes: number;
  /** The stylesheets index.html loads, raw: with the scripts, what the builder's initial budget counts. */
  cssRawBytes: number;
}

/**
 * The JavaScript a first visit must load before the app can start: the scripts and module
 * preloads that index.html names, and everything they import statically. Chunks reached only
 * through `import()` are left out: they load when a pushed screen is first opened.
 */
export function initialJs(outDir: string): InitialJs {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  // Paths are reduced to one form, so `/main.js`, `./main.js` and `main.js` all become `main.js`
  // and can be joined to `outDir`. The preload pattern needs `rel` to stand before `href` in the
  // tag.
  const named = [
    ...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g),
  ].map((m) => m[1].replace(/^\.?\//, ''));
  const seen = new Set<string>();
  const queue = [...named];
  while (queue.length > 0) {
    const file = queue.shift() as string;
    // Two files that import the same chunk can both queue it before it is read. This check counts
    // it once, and also ends the walk when chunks import each other in a circle.
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(outDir, file), 'utf8');
    // Static `import … from "./x.js"`, `import "./x.js"` and `export … from "./x.js"`; `import(` is not matched.
    for (const m of code.matchAll(/\b(?:import|export)\s*(?:[\w$\s{},*]*?\s*from\s*)?["']\.\/([^"']+\.js)["']/g)) {
      // An import is relative to the file that holds it: `./b.js` inside `chunks/a.js` becomes
      // `chunks/b.js`. `join` also drops the leading `./`, so a file has the same key in `seen`
      // however it was reached.
      const target = join(dirname(file), m[1]);
      if (!seen.has(target)) queue.push(target);
    }
  }
  const files = [...seen].sort();
  let rawBytes = 0;
  let gzipBytes = 0;
  for (const file of files) {
    const bytes = readFileSync(join(outDir, file));
    rawBytes += bytes.length;
    // Each file is compressed by itself, so the sum stands for separate downloads and not for one
    // joined archive.
    gzipBytes += gzipSync(bytes, { level: 9 }).length;
  }
  const cssRawBytes = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+\.css)"/g)]
    .map((m) => readFileSync(join(outDir, m[1].replace(/^\.?\//, ''))).length)
    .reduce((a, b) => a + b, 0);
  return { files, rawBytes, gzipBytes, cssRawBytes };
}

/**
 * `name` ends up in a class name, a selector and the visible text, so it must be valid in all
 * three. `One` gives the class `OnePage` with the selector `app-one`, and `AppRoot` refers to the
 * class by that name.
 */
const BARE_PAGE = (name: string) => `
@Component({
  selector: 'app-${name.toLowerCase()}',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: '<ion-header><ion-toolbar color="primary"><ion-title>${name}</ion-title></ion-toolbar></ion-header><ion-content>${name}</ion-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class ${name}Page {}
`;

/**
 * Source text of the generated main.ts; the escaped backticks become plain ones there. `ion-tabs`
 * is not among the component's imports: `defineTabs()` registers it as a custom element, and
 * `CUSTOM_ELEMENTS_SCHEMA` lets the template compiler accept the tag.
 */
const BARE_MAIN = `
import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular/provide';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { addIcons } from 'ionicons';
import { dice, informationCircle, people } from 'ionicons/icons';
${BARE_PAGE('One')}
${BARE_PAGE('Two')}
${BARE_PAGE('Three')}
@Component({
  selector: 'app-root',
  imports: [IonTab, IonTabBar, IonTabButton, IonIcon, IonLabel, IonNav],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: \`
    <ion-tabs>
      <ion-tab tab="one"><ion-nav [root]="one" /></ion-tab>
      <ion-tab tab="two"><ion-nav [root]="two" /></ion-tab>
      <ion-tab tab="three"><ion-nav [root]="three" /></ion-tab>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="one"><ion-icon name="dice" /><ion-label>One</ion-label></ion-tab-button>
        <ion-tab-button tab="two"><ion-icon name="people" /><ion-label>Two</ion-label></ion-tab-button>
        <ion-tab-button tab="three"><ion-icon name="information-circle" /><ion-label>Three</ion-label></ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  \`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class AppRoot {
  protected readonly one = OnePage;
  protected readonly two = TwoPage;
  protected readonly three = ThreePage;
  constructor() {
    defineTabs();
    addIcons({ dice, people, informationCircle });
  }
}

bootstrapApplication(AppRoot, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular({ useSetInputAPI: true })],
}).catch((err: unknown) => console.error(err));
`;

/**
 * Both folders lie inside the temporary project, so they are gone after `remove`. `js` is measured
 * on `outDir`; the markup added to the painted copy is not in its figures.
 */
export interface BareApp {
  js: InitialJs;
  /** The built app, to serve. */
  outDir: string;
  /**
   * The same build with a first screen in plain HTML (the toolbar and the tab bar) drawn before
   * any script has run, as the app's is: the framework's start then comes after the first paint.
   */
  paintedFirstDir: string;
  remove(): void;
}

/**
 * This goes in as the replacement text of `String.replace`, where `$` sequences have a special
 * meaning, so keep such sequences out of it.
 */
const BARE_FIRST_SCREEN = `<style>
#first-screen { position: fixed; inset: 0; font-family: Roboto, sans-serif; font-size: 12px; }
#first-screen > div { position: absolute; left: 0; right: 0; display: flex; }
#first-screen .toolbar { top: 0; height: 56px; padding-left: 16px; align-items: center; background: #488aff; font-size: 20px; }
#first-screen .tabs { bottom: 0; height: 56px; border-top: 1px solid #eee; }
#first-screen .tabs span { flex: 1; padding-top: 33px; text-align: center; }
</style>
<div id="first-screen" aria-hidden="true">
<div class="toolbar">One</div>
<div class="tabs"><span>One</span><span>Two</span><span>Three</span></div>
</div>`;

/**
 * Builds a bare three-tab Ionic app (each tab an ion-nav with one plain page) with this project's
 * own packages and build settings, in a folder of its own; `remove` deletes it.
 */
export function buildBareApp(projectRoot: string): BareApp {
  const dir = mkdtempSync(join(tmpdir(), 'tallimo-bare-'));
  // Defined before the `try` so that the failure path can use it too. With `force`, a second call
  // on a folder already deleted does not throw.
  const remove = () => rmSync(dir, { recursive: true, force: true });
  try {
    // The link lets the build resolve the project's installed packages without an install step.
    // Deleting the folder later removes the link, not the packages behind it.
    symlinkSync(join(projectRoot, 'node_modules'), join(dir, 'node_modules'), 'dir');
    mkdirSync(join(dir, 'src'));
    writeFileSync(join(dir, 'src', 'main.ts'), BARE_MAIN);
    writeFileSync(
      join(dir, 'src', 'index.html'),
      '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Bare</title><base href="/"></head><body><app-root></app-root></body></html>',
    );
    writeFileSync(
      join(dir, 'src', 'styles.css'),
      ['core', 'normalize', 'structure', 'typography'].map((f) => `@import '@ionic/angular/css/${f}.css';`).join('\n'),
    );
    const rootConfig = JSON.parse(readFileSync(join(projectRoot, 'tsconfig.json'), 'utf8')) as Record<string, unknown>;
    // The later keys override the project's own. `references` set to undefined is dropped by
    // `JSON.stringify`, and `files` with an empty `include` limits the program to main.ts and what
    // it imports.
    writeFileSync(
      join(dir, 'tsconfig.json'),
      JSON.stringify({ ...rootConfig, references: undefined, files: ['src/main.ts'], include: [] }, null, 2),
    );
    // The path names the project `tallimo`, so renaming it in angular.json makes this throw, and
    // the folder is then removed below.
    const production = JSON.parse(readFileSync(join(projectRoot, 'angular.json'), 'utf8')).projects.tallimo.architect
      .build.configurations.production;
    // The empty `browser` path puts the output straight into `www`, where `outDir` looks for
    // index.html. The production settings are taken over except for the budgets, which are emptied
    // so that a size limit meant for the real app cannot fail this build.
    writeFileSync(
      join(dir, 'angular.json'),
      JSON.stringify({
        version: 1,
        cli: { analytics: false, packageManager: 'npm' },
        projects: {
          bare: {
            projectType: 'application',
            root: '',
            sourceRoot: 'src',
            architect: {
              build: {
                builder: '@angular/build:application',
                options: {
                  browser: 'src/main.ts',
                  tsConfig: 'tsconfig.json',
                  index: 'src/index.html',
                  styles: ['src/styles.css'],
                  outputPath: { base: 'www', browser: '' },
                },
                configurations: { production: { ...production, budgets: [] } },
                defaultConfiguration: 'production',
              },
            },
          },
        },
      }),
    );
    writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'bare', private: true }));
    // Runs the CLI with the same Node executable as this process and blocks until it ends. `cwd`
    // makes it pick up the angular.json written above, whose default configuration is production.
    const built = spawnSync(process.execPath, [join(projectRoot, 'node_modules/@angular/cli/bin/ng.js'), 'build'], {
      cwd: dir,
      encoding: 'utf8',
      env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
    });
    // `status` is null when the process could not start or was killed by a signal, so comparing
    // with 0 catches those cases as well.
    if (built.status !== 0) {
      throw new Error(`the bare app did not build:\n${built.stdout}\n${built.stderr}`);
    }
    const outDir = join(dir, 'www');
    const paintedFirstDir = join(dir, 'www-painted-first');
    // Copied before index.html is edited, so `outDir` keeps the page exactly as it was built.
    cpSync(outDir, paintedFirstDir, { recursive: true });
    const html = readFileSync(join(paintedFirstDir, 'index.html'), 'utf8');
    // `replace` returns the text unchanged when nothing matches, which would leave two identical
    // builds without a word. The tag must be a plain `<body>` with no attributes.
    if (!html.includes('<body>')) throw new Error("the bare app's index.html has no <body>");
    // The app's own elements come later in the page, so they are drawn over it.
    writeFileSync(join(paintedFirstDir, 'index.html'), html.replace('<body>', `<body>${BARE_FIRST_SCREEN}`));
    return { js: initialJs(outDir), outDir, paintedFirstDir, remove };
  } catch (error) {
    // A caller that gets an exception never receives `remove`, so the folder has to be deleted
    // here.
    remove();
    throw error;
  }
}
