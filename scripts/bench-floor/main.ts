// The bare floor of the feed benchmark: Angular with zone.js and the HTTP client, the same three
// calls in a row as the home feed (member, search, page of records) and five placeholder items.
// zone.js comes in as the polyfill, as in the app. Nothing of the app is imported, so its time is what the framework itself costs on this machine.
import { HttpClient, provideHttpClient } from '@angular/common/http';
import { Component, inject, provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { firstValueFrom } from 'rxjs';

interface Settings {
  algolia: { appId: string; searchKey: string; indices: { videos: string } };
}
interface Video {
  id: number;
  owner_display_name: string | null;
  car_string: string;
  like_count: number;
  comment_count: number;
}

@Component({
  selector: 'bench-floor',
  template: `@for (video of videos; track video.id) {
    <article class="floor-item">
      <div class="poster"></div>
      <p>&#64;{{ video.owner_display_name }} {{ video.car_string }}</p>
      <p>{{ video.like_count }} likes · {{ video.comment_count }} comments</p>
    </article>
  }`,
  styles: `
    .floor-item {
      display: block;
      margin: 0 0 16px;
      font:
        14px system-ui,
        sans-serif;
    }
    .poster {
      aspect-ratio: 16 / 9;
      background: #222;
    }
  `,
})
class BenchFloor {
  private readonly http = inject(HttpClient);
  videos: Video[] = [];

  constructor() {
    void this.load();
  }

  private async load(): Promise<void> {
    const settings = (window as unknown as { SonvikaSettings: Settings }).SonvikaSettings;
    const stored = localStorage.getItem('sonvika:mobile-app-token');
    const token = stored ? (JSON.parse(stored) as { data: string }).data : '';
    const me = await firstValueFrom(this.http.get<{ data: { id: number } }>(`api/v1/me?token=${token}`));
    const { appId, searchKey, indices } = settings.algolia;
    const search = await firstValueFrom(
      this.http.post<{ hits: { objectID: string }[] }>(
        `1/indexes/${indices.videos}/query?x-algolia-application-id=${appId}&x-algolia-api-key=${searchKey}`,
        JSON.stringify({ query: '', filters: `NOT blocked_by:${me.data.id}`, hitsPerPage: 500 }),
        { headers: { 'content-type': 'text/plain' } },
      ),
    );
    const ids = search.hits.slice(0, 6).map((hit) => hit.objectID);
    const page = await firstValueFrom(
      this.http.get<{ data: Video[] }>(`api/v1/videos?id=${ids.join(',')}&page=1&repelLast=1&limit=5&token=${token}`),
    );
    this.videos = page.data.slice(0, 5);
  }
}

bootstrapApplication(BenchFloor, {
  providers: [provideZoneChangeDetection({ eventCoalescing: true }), provideHttpClient()],
}).catch((error: unknown) => console.error(error));
