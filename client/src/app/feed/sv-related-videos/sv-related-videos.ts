/*
 * Fetches a list of videos for the given id over HTTP and keeps it in relatedVideos for the
 * template. Each input change starts the fetch again, after the old list is emptied and the
 * running request dropped. A failed request, or an answer that is not an array, leaves the list
 * empty.
 */
import { Component, OnChanges, inject, input } from '@angular/core';
import { RouterLink } from '@angular/router';
import { Subscription } from 'rxjs';
import { Configuration } from '../../config/configuration';
import { VideoRecord } from '../../models/records';
import { ResourceHttp } from '../../resources/resource-http';
import { SvTagLinks } from '../sv-tag-links/sv-tag-links';

/** Videos related to the one on the single-video page. */
@Component({
  selector: 'sv-related-videos',
  imports: [RouterLink, SvTagLinks],
  templateUrl: './sv-related-videos.html',
  styleUrl: './sv-related-videos.css',
})
export class SvRelatedVideos implements OnChanges {
  private readonly http = inject(ResourceHttp);
  private readonly config = inject(Configuration);

  readonly videoId = input.required<string | number>();
  relatedVideos: VideoRecord[] = [];
  readonly activeTags: string[] = [];
  private pending: Subscription | null = null;

  ngOnChanges(): void {
    this.loadRelatedVideos();
  }

  /** No token and no JSON headers: the list is public. */
  loadRelatedVideos(): void {
    this.relatedVideos = [];
    // Without this a slow answer for the previous id could arrive last and replace the list of the
    // current one.
    this.pending?.unsubscribe();
    this.pending = this.http
      .get<VideoRecord[]>(this.config.apiUrl + 'videos/' + encodeURIComponent(String(this.videoId())) + '/related')
      .subscribe({
        next: (answer) => (this.relatedVideos = Array.isArray(answer) ? answer : []),
        error: () => undefined,
      });
  }

  protected words(text: string | null | undefined): string[] {
    return text ? text.split(' ').filter(Boolean) : [];
  }
}
