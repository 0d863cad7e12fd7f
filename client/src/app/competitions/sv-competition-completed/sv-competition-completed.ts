/*
 * Shows a fixed thank-you message beside the sidebar lists. On entry it sets the page title and
 * starts loading the lists, which the template passes to the sidebar; on leaving it resets the
 * metatags, so the title does not outlive the screen.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { SideLists } from '../../menus/sv-sidebar/side-lists';
import { SvSidebar } from '../../menus/sv-sidebar/sv-sidebar';
import { Metatags } from '../../services/metatags';

/** The closing screen after the vote in the last group. */
@Component({
  selector: 'sv-competition-completed',
  imports: [RouterLink, SvSidebar],
  providers: [SideLists],
  template: `<div class="screen">
    <section class="content done" aria-labelledby="completed-title">
      <span class="material-icons check" aria-hidden="true">check_circle</span>
      <h1 id="completed-title">Voting completed.</h1>
      <p class="note">Thank you for voting. The winners are announced when the competition ends.</p>
      <a class="button" routerLink="/competitions">Back to competitions</a>
    </section>
    <sv-sidebar [featured]="side.featured" [fresh]="side.fresh" />
  </div>`,
  styleUrl: '../competitions.css',
})
export class SvCompetitionCompleted implements OnInit, OnDestroy {
  private readonly metatags = inject(Metatags);
  /**
   * Comes from this component's own `providers`, so each screen gets its own instance. It is
   * protected rather than private because the template reads it.
   */
  protected readonly side = inject(SideLists);

  ngOnInit(): void {
    this.metatags.title('Voting completed');
    this.side.load();
  }

  ngOnDestroy(): void {
    this.metatags.reset();
  }
}
