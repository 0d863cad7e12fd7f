import { HttpBackend, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ResourceXHRBackend } from '../app/resources/resource-http';

/** Routes every resource call to the framework's testing back end. */
export function setUpHttp(providers: (Provider | EnvironmentProviders)[] = []): HttpTestingController {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: ResourceXHRBackend, useExisting: HttpBackend },
      ...providers,
    ],
  });
  return TestBed.inject(HttpTestingController);
}
