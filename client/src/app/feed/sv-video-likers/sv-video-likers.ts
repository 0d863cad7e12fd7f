import { Component, OnChanges, OnInit, SimpleChanges, inject, input } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { RouterLink } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { Id, UserRecord } from '../../models/records';
import { VideosFans } from '../../resources/videos-fans';

export type Liker = Pick<UserRecord, 'id'> & { display_name?: string | null };

export interface LikerName {
  text: string;
  link: string | null;
}

/** The names of a line of likers: all of them expanded, two and a count collapsed. */
export function likerNames(likers: readonly Liker[]): LikerName[] {
  return likers.map((liker) =>
    liker.display_name
      ? { text: '@' + liker.display_name, link: '/tags/@' + liker.display_name }
      : { text: '[deleted_user]', link: null },
  );
}

/** The line at the top of a video's comments naming who liked it. */
@Component({
  selector: 'sv-video-likers',
  imports: [RouterLink, NgTemplateOutlet],
  templateUrl: './sv-video-likers.html',
  styleUrl: './sv-video-likers.css',
})
export class SvVideoLikers implements OnInit, OnChanges {
  private readonly fans = inject(VideosFans);

  readonly likers = input<Liker[] | null | undefined>(undefined);
  readonly mediaId = input.required<Id>();
  showAll = false;
  /** The list shown: the item's, replaced by a fresh one from the server at creation. */
  protected list: Liker[] = [];

  ngOnInit(): void {
    const given = this.likers();
    if (!given) return;
    this.list = given;
    this.loadVideoLikers();
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['likers'] && !changes['likers'].firstChange) this.list = this.likers() ?? [];
  }

  loadVideoLikers(): void {
    firstValueFrom(this.fans.param('video_id', this.mediaId()).get<Liker[]>('')).then(
      (answer) => {
        if (Array.isArray(answer)) this.list = answer;
      },
      () => undefined,
    );
  }

  protected get names(): LikerName[] {
    return likerNames(this.list);
  }
}
