/** The id of the static first screen in index.html. */
export const START_SHELL_ID = 'start-shell';

// A broken icon must not leave the static screen over a working app.
const LATEST_MS = 5000;

/** The class index.html gives the page when it draws the games list's empty state as well. */
const START_SHELL_EMPTY_CLASS = 'shell-empty';

/**
 * The games list's toolbar and the tab bar stand drawn, icons and all, where the static screen
 * shows them, and the list itself where the static screen shows its empty state.
 */
function appDrawn(doc: Document): boolean {
  const title = doc.querySelector('app-games-page ion-title');
  const bar = doc.querySelector('ion-tab-bar');
  if (!title?.classList.contains('hydrated') || !bar?.classList.contains('hydrated')) return false;
  if (
    doc.documentElement.classList.contains(START_SHELL_EMPTY_CLASS) &&
    !doc.querySelector('app-games-page .empty-state, app-games-page ion-list')
  ) {
    return false;
  }
  const icons = [...doc.querySelectorAll('app-games-page ion-header ion-icon, ion-tab-bar ion-icon')];
  return icons.length > 0 && icons.every((icon) => icon.shadowRoot?.querySelector('svg') !== null);
}

/**
 * Takes the static first screen away once the app has drawn its own beneath it, and a frame
 * has been painted with both: the swap then moves nothing on screen.
 */
export function removeStartShell(doc: Document = document): void {
  const shell = doc.getElementById(START_SHELL_ID);
  if (!shell) return;
  const until = performance.now() + LATEST_MS;
  const check = () => {
    if (appDrawn(doc) || performance.now() > until) {
      requestAnimationFrame(() => shell.remove());
    } else {
      requestAnimationFrame(check);
    }
  };
  requestAnimationFrame(check);
}
