import { APP_BASE_HREF } from '@angular/common';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { NgModule, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { Router, TitleStrategy, UrlSerializer, provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { appRoutes } from './app.routes';
import { noticeChanges } from './resources/resource-http';
import { appBridge } from './bridge/app-bridge';
import { NATIVE_BRIDGE } from './bridge/bridge';
import { ChangeReportingBridge } from './bridge/change-reporting-bridge';
import { CustomUrlSerializer } from './custom-url-serializer';
import { SvTitleStrategy } from './page-title';
import { provideChangeTracking } from './services/changes';
import { MessageBus, messageBus } from './services/message-bus';
import { PushService } from './services/push-service';
import { REALTIME_CHANNELS } from './services/realtime';
import { SvApp } from './sv-app/sv-app';

/**
 * The application module: router, forms, notices and the shared services.
 * Services and resources are root-provided singletons; the bus and the
 * bridge are the page's own instances, shared with the start script.
 */
@NgModule({
  // Forms come with the screens that have fields (each standalone component imports them).
  imports: [BrowserModule, SvApp],
  providers: [
    // The first navigation is the start-up check's own: the router does not open the page's
    // address first, since every guarded route would be redirected before the member is known.
    // Not the module's router set-up: it adds a scroll keeper (unused here) that reads the scroll
    // position at every navigation's start, which forces a layout in the middle of building a screen.
    provideRouter(appRoutes, withDisabledInitialNavigation()),
    // No zone.js: the places where outside work enters the app report their changes (see changes.ts).
    provideZonelessChangeDetection(),
    provideChangeTracking(),
    provideHttpClient(withInterceptors([noticeChanges])),
    { provide: APP_BASE_HREF, useValue: '/' },
    { provide: UrlSerializer, useClass: CustomUrlSerializer },
    { provide: TitleStrategy, useClass: SvTitleStrategy },
    { provide: MessageBus, useValue: messageBus },
    { provide: NATIVE_BRIDGE, useFactory: () => new ChangeReportingBridge(appBridge()) },
    // The real-time client exists from the start (it connects once the first screen has painted);
    // the opened-message handler registers on device-ready.
    provideAppInitializer(() => {
      inject(REALTIME_CHANNELS);
      inject(PushService);
      // Without an initial navigation the router still follows the history (back button).
      inject(Router).setUpLocationChangeListener();
    }),
  ],
  bootstrap: [SvApp],
})
export class AppModule {}
