/**
 * Describes a finished upload; `completedAt` is in milliseconds since the epoch.
 */
export interface UploadedVideo {
  videoId: string;
  filePath: string;
  size: number;
  contentType: string;
  completedAt: number;
}
