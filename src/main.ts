import { importProvidersFrom } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { AppModule } from './app/app.module';

// The root module's providers, with the root component bootstrapped directly: a module bootstrap would add
// framework code to the start bundle that nothing here needs.
createApplication({ providers: [importProvidersFrom(AppModule)] })
  .then((app) => app.bootstrap(AppComponent))
  .catch((err: unknown) => console.error(err));
