import { HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, Observable } from 'rxjs';
import { brenmo } from '../config/app-config';
import { APP_SETTINGS } from '../config/configuration';
import { memberCheckUrl } from '../startup/early-me';
import {
  Credentials,
  DeviceAnswer,
  DeviceRecord,
  GoogleAuthAnswer,
  GoogleStateAnswer,
  LoginAnswer,
  MemberAnswer,
  MuseumRecord,
  Position,
  SettingsAnswer,
  SettingsRecord,
  TokenAnswer,
  UserRecord,
} from '../models/records';
import { earlyAnswer } from './resource-http';
import { Resources } from './resources';

/**
 * The server's members, plus the authentication and account endpoints.
 * Those endpoints build their own addresses from the server base: several
 * live outside the REST prefix, and the token sits where each one needs it.
 */
@Injectable({ providedIn: 'root' })
export class Users extends Resources {
  private readonly settings = inject(APP_SETTINGS);

  constructor() {
    super('users/');
  }

  private get token(): string {
    return brenmo().token ?? '';
  }

  private api(path: string): string {
    return this.config.serverUrl + 'api/v1/' + path;
  }

  login(credentials: Credentials): Observable<LoginAnswer> {
    return this.http.post<LoginAnswer>(this.api('oauth/login'), JSON.stringify(credentials), {
      headers: this.headers,
    });
  }

  /** The token goes along so the server ends this login, not only its own session. */
  logout(): Observable<unknown> {
    return this.http.get(this.config.serverUrl + 'logout?token=' + encodeURIComponent(this.token), {
      headers: this.headers,
    });
  }

  mobileLogout(deviceId: string | number | null | undefined): Observable<unknown> {
    const id = deviceId === null || deviceId === undefined ? '' : encodeURIComponent(String(deviceId));
    return this.http.get(this.config.serverUrl + 'logout?deviceId=' + id + '&token=' + encodeURIComponent(this.token), {
      headers: this.headers,
    });
  }

  /** The only endpoint that carries the token URL-encoded. */
  refreshToken(): Observable<TokenAnswer> {
    return this.http.post<TokenAnswer>(
      this.api('oauth/refresh-token?token=' + encodeURIComponent(this.token)),
      JSON.stringify({}),
      { headers: this.headers },
    );
  }

  me(): Observable<MemberAnswer> {
    const url = memberCheckUrl(this.config.serverUrl, this.token);
    // Start-up sent this very request while the bundle was evaluated; its answer is taken over once.
    return earlyAnswer<MemberAnswer>(url) ?? this.http.get<MemberAnswer>(url, { headers: this.headers });
  }

  getMusuem(position: Position): Observable<MuseumRecord[]> {
    return this.http.post<MuseumRecord[]>(this.api('nearby-museum'), JSON.stringify(position), {
      headers: this.headers,
    });
  }

  /** With no country chosen the server gets the text "null", meaning every country. */
  getVideoGraphers<T = UserRecord[]>(country: string | null | undefined): Observable<T> {
    return this.http.get<T>(this.api('videographers?country=' + encodeURIComponent(String(country))), {
      headers: this.headers,
    });
  }

  saveSettings(settings: SettingsRecord): Promise<unknown> {
    return firstValueFrom(
      this.http.put(this.api('settings?token=' + this.token), JSON.stringify(settings), { headers: this.headers }),
    );
  }

  getSettings(): Promise<SettingsAnswer> {
    return firstValueFrom(
      this.http.get<SettingsAnswer>(this.api('settings?token=' + this.token), { headers: this.headers }),
    );
  }

  addDevice(device: DeviceRecord): Promise<DeviceAnswer> {
    return firstValueFrom(
      this.http.post<DeviceAnswer>(this.api('devices?token=' + this.token), JSON.stringify(device), {
        headers: this.headers,
      }),
    );
  }

  updateDevice(deviceId: string | number, device: DeviceRecord): Promise<DeviceAnswer> {
    return firstValueFrom(
      this.http.put<DeviceAnswer>(
        this.api('devices/' + encodeURIComponent(String(deviceId)) + '?token=' + this.token),
        JSON.stringify(device),
        { headers: this.headers },
      ),
    );
  }

  getGoogleState(signup: 0 | 1): Promise<GoogleStateAnswer> {
    return firstValueFrom(
      this.http.get<GoogleStateAnswer>(this.config.apiUrl + 'oauth/google/authorize?mobile=1&signup=' + signup, {
        headers: this.headers,
      }),
    );
  }

  doGoogleAuth(serverAuthCode: string, state: string): Promise<GoogleAuthAnswer> {
    const params = new HttpParams()
      .append('code', serverAuthCode)
      .append('state', state)
      .append('authuser', '0')
      .append('hd', this.settings.googleHostedDomain)
      .append('prompt', 'none');
    return firstValueFrom(
      this.http.get<GoogleAuthAnswer>(this.config.apiUrl + 'oauth/google/callback', {
        headers: this.headers,
        params,
      }),
    );
  }
}
