/*
 * Attaches the styles to the document, then starts the root component.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { attachStyles } from './app/shell/attach-styles';
import { AppComponent } from './app/shell/app-component';
import { appConfig } from './app/shell/app-config';

// Bootstrapping waits inside `then`, so nothing renders before `attachStyles` resolves.
void attachStyles(document).then(() =>
  bootstrapApplication(AppComponent, appConfig).catch((err: unknown) => console.error(err)),
);
