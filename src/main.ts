import { bootstrapApplication } from '@angular/platform-browser';
import { AppModule } from './app/shell/app-module';
import { AppRoot } from './app/shell/app-root';

// Evaluating the scripts and starting the app are each a long stretch of work on a phone; run
// apart, a tap that lands in between is answered at once.
setTimeout(() => bootstrapApplication(AppRoot, AppModule).catch((err: unknown) => console.error(err)));
