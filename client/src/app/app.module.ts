import { APP_BASE_HREF } from '@angular/common';
import { provideHttpClient } from '@angular/common/http';
import { NgModule } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouterModule } from '@angular/router';
import { provideToastr } from 'ngx-toastr';
import { appRoutes } from './app.routes';
import { appBridge } from './bridge/app-bridge';
import { NATIVE_BRIDGE } from './bridge/bridge';
import { MessageBus, messageBus } from './services/message-bus';
import { NOTICE_DEFAULTS } from './services/notice-layouts';
import { SvApp } from './sv-app/sv-app';

/**
 * The application module: the router, one shared instance of every service
 * and resource (they are root-provided and created on first use), and the
 * root screen.
 */
@NgModule({
  imports: [BrowserModule, RouterModule.forRoot(appRoutes), SvApp],
  providers: [
    provideHttpClient(),
    provideToastr(NOTICE_DEFAULTS),
    { provide: APP_BASE_HREF, useValue: '/' },
    { provide: MessageBus, useValue: messageBus },
    { provide: NATIVE_BRIDGE, useFactory: appBridge },
  ],
  bootstrap: [SvApp],
})
export class AppModule {}
