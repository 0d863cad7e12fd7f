import { HttpBackend, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ResourceXHRBackend } from '../app/resources/resource-http';

/** The providers that route every resource call to the framework's testing back end. */
export function httpTesting(): (Provider | EnvironmentProviders)[] {
  return [provideHttpClient(), provideHttpClientTesting(), { provide: ResourceXHRBackend, useExisting: HttpBackend }];
}

/** Routes every resource call to the framework's testing back end. */
export function setUpHttp(providers: (Provider | EnvironmentProviders)[] = []): HttpTestingController {
  TestBed.configureTestingModule({ providers: [...httpTesting(), ...providers] });
  return TestBed.inject(HttpTestingController);
}
