import { Injectable, inject } from '@angular/core';
import { CanActivate, Router, UrlTree } from '@angular/router';
import { UserService } from './services/user-service';

/** Admits a signed-in member; a visitor goes to the welcome screen. */
@Injectable({ providedIn: 'root' })
export class AuthGuard implements CanActivate {
  private readonly users = inject(UserService);
  private readonly router = inject(Router);

  canActivate(): boolean | UrlTree {
    return this.users.isAuthenticated || this.router.parseUrl('/login-splash');
  }
}

/** Admits a visitor; a signed-in member goes home. */
@Injectable({ providedIn: 'root' })
export class UnauthGuard implements CanActivate {
  private readonly users = inject(UserService);
  private readonly router = inject(Router);

  canActivate(): boolean | UrlTree {
    return !this.users.isAuthenticated || this.router.parseUrl('/');
  }
}
