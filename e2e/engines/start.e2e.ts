import { test } from './fixtures';

// Run before an engine's other tests: a browser that cannot be driven fails here once, in one
// line naming it and its version, and the tests that need it do not run.
test('the browser starts and shows the app', async ({ app }) => {
  await app.open();
});
