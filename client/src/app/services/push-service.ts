/*
 * Keeps one device record on the server in step with the token the bridge reports, using the copy
 * stored under "fcm" to tell a new phone, a changed token and an unchanged one apart. The
 * constructor sets up opened messages as soon as the bridge is ready, while `init` has to be
 * called to start the token reports. The `device` draft is filled in two steps, the platform by
 * `init` and the token by a report, before a request is built from it. Failed permission and
 * server calls are logged and not thrown.
 */
import { Injectable, inject } from '@angular/core';
import { brenmo } from '../config/app-config';
import { NATIVE_BRIDGE } from '../bridge/bridge';
import { Unlisten } from '../bridge/native-bridge';
import { StoredDevice } from '../models/records';
import { Users } from '../resources/users';
import { UtilsService } from './utils-service';

interface DeviceDraft {
  fcm_token: string | null;
  device_type: string | null;
}

/**
 * Registers the phone for push messages with the server and remembers the
 * video of an opened push message for the next start-up. Where the bridge
 * offers no push (a plain browser) it does nothing.
 */
@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly bridge = inject(NATIVE_BRIDGE);
  private readonly users = inject(Users);
  private readonly utils = inject(UtilsService);
  readonly device: DeviceDraft = { fcm_token: null, device_type: null };
  private stopTokens: Unlisten | null = null;

  constructor() {
    this.bridge.onReady(() => this.listenForOpenedMessages());
  }

  async init(): Promise<void> {
    const push = this.bridge.push;
    if (!push) return;
    this.device.device_type = this.bridge.platform().toLowerCase();
    if (this.device.device_type === 'ios') {
      // A failed permission call must not end `init`: the token listener below is started either
      // way.
      try {
        const permission = await push.hasPermission();
        if (!permission.isEnabled) await push.grantPermission();
      } catch (error) {
        this.utils.log('Push permission', error);
      }
    }
    // Each login starts listening anew; the previous listener would repeat every report.
    this.stopTokens?.();
    this.stopTokens = push.onToken((token) => void this.tokenReported(token));
  }

  /**
   * Without a user nothing is stored, so a later report of the same token, once someone is signed
   * in, still registers it.
   */
  async registerTokenToServer(): Promise<void> {
    if (!brenmo().user) return;
    try {
      const answer = await this.users.addDevice(this.deviceRecord());
      // The server's answer is stored because its id is needed to update the record when the token
      // changes.
      await this.utils.localSet('fcm', answer.device);
    } catch (error) {
      this.utils.log('Device registration failed', error);
    }
  }

  /**
   * After a failed request the old record stays stored, so the next report of the new token still
   * differs from it and tries again.
   */
  async updateTokenToServer(deviceId: StoredDevice['id']): Promise<void> {
    if (!brenmo().user) return;
    try {
      const answer = await this.users.updateDevice(deviceId, this.deviceRecord());
      await this.utils.localSet('fcm', answer.device);
    } catch (error) {
      this.utils.log('Device update failed', error);
    }
  }

  private async tokenReported(token: string): Promise<void> {
    this.device.fcm_token = token;
    let stored: StoredDevice | null;
    try {
      stored = await this.utils.localGet<StoredDevice>('fcm');
    } catch (error) {
      this.utils.log('Stored device unreadable', error);
      // Whether a record exists is unknown here, and registering could add a second one for the
      // same phone.
      return;
    }
    // With "tok-1" stored, a report of "tok-1" ends here, while "tok-2" updates the record under
    // its stored id.
    if (stored && stored.fcm_token === token) return;
    if (stored) await this.updateTokenToServer(stored.id);
    else await this.registerTokenToServer();
  }

  private listenForOpenedMessages(): void {
    this.bridge.push?.onMessageOpened((data) => {
      // A video id of 0 still counts, as only undefined and null are refused. A message with a
      // "tap" field is skipped whatever the field holds.
      if (data['video_id'] === undefined || data['video_id'] === null || 'tap' in data) return;
      void this.utils.localSet('isNotificationTabbed', data['video_id']);
    });
  }

  private deviceRecord() {
    return { fcm_token: this.device.fcm_token ?? '', device_type: this.device.device_type ?? '' };
  }
}
