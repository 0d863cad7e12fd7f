import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { brenmo } from '../config/app-config';
import { PageAnswer, PartialUserRecord, UserRecord } from '../models/records';
import { Users } from '../resources/users';
import { LocalStoreKey, UtilsService } from './utils-service';

/** The signed-in member's record, the server logouts and a second pair of store operations. */
@Injectable({ providedIn: 'root' })
export class DbService {
  private readonly utils = inject(UtilsService);
  private readonly users = inject(Users);

  localGet<T = unknown>(key: LocalStoreKey): Promise<T | null> {
    return this.utils.localGet<T>(key);
  }

  localSet(key: LocalStoreKey, value: unknown): Promise<true> {
    return this.utils.localSet(key, value);
  }

  /** The record in `Brenmo.user`, at once; null when signed out. */
  getAuth(): PartialUserRecord | null {
    return brenmo()?.user ?? null;
  }

  logout(): Observable<unknown> {
    return this.users.logout();
  }

  mobileLogout(deviceId: string | number | null | undefined): Observable<unknown> {
    return this.users.mobileLogout(deviceId ?? '');
  }

  findUser(displayName: string): Observable<PageAnswer<UserRecord>> {
    return this.users.query<PageAnswer<UserRecord>>({ display_name: displayName });
  }
}
