import { Injectable, inject, signal } from '@angular/core';
import { brenmo } from '../config/app-config';
import { APP_SETTINGS } from '../config/configuration';
import { MediaUploader, UploadFile } from './media-uploader';
import { percentOf, transferFraction } from './upload-progress';
import { UPLOAD_TRANSPORT } from './upload-transport';

/** Sends a video file to the video host and reports its progress as the bar's percentage. */
@Injectable({ providedIn: 'root' })
export class Uploader {
  private readonly settings = inject(APP_SETTINGS);
  private readonly transport = inject(UPLOAD_TRANSPORT);
  private token: string | null = null;
  private readonly percentage = signal(0);
  /** What the progress bar shows, 0 to 100. */
  readonly percent = this.percentage.asReadonly();

  /**
   * Uploads the file; the completion callback gets the new video's id and a cover picture id,
   * always null (no cover goes to the host). Without a file nothing happens.
   */
  upload(
    file: UploadFile | null | undefined,
    onComplete: (videoId: string, pictureId: null) => void,
    onError: (body: string) => void,
  ): void {
    if (!file) return;
    this.updateProgress(0.01);
    this.token ??= brenmo().upload.accessToken;
    const uploader = new MediaUploader({
      file,
      apiUrl: this.settings.vimeo.apiUrl,
      token: this.token,
      upgrade_to_1080: true,
      transport: this.transport,
      onProgress: (loaded, total) => this.updateProgress(transferFraction(loaded, total)),
      onComplete: (videoId) => onComplete(videoId, null),
      onError,
    });
    uploader.upload();
  }

  updateProgress(fraction: number): void {
    this.percentage.set(percentOf(fraction));
  }
}
