/*
 * Renders the component with given likers and compares its visible sentence, collapsed and
 * expanded. The render helper answers the request made at creation with the same list, so the
 * likers passed in alone decide the text.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { setUpHttp } from '../../../testing/http';
import { installTestBrenmo } from '../../../testing/test-config';
import { Liker, SvVideoLikers } from './sv-video-likers';

describe('SvVideoLikers', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    installTestBrenmo();
    http = setUpHttp([provideRouter([])]);
  });

  // Both inputs must be set before the first detectChanges, which runs ngOnInit: it reads them to
  // build the request.
  function render(likers: Liker[]) {
    const fixture = TestBed.createComponent(SvVideoLikers);
    fixture.componentRef.setInput('likers', likers);
    fixture.componentRef.setInput('mediaId', 7);
    fixture.detectChanges();
    // The line fetches its list again at creation; the server agrees here.
    http.expectOne('http://server.test/api/v1/videos/7/fans').flush(likers);
    fixture.detectChanges();
    const text = () => (fixture.nativeElement as HTMLElement).textContent!.replace(/\s+/g, ' ').trim();
    return { fixture, text };
  }

  // named(null, 'B') gives ids 1 and 2, the first without a name, which the line shows as
  // "[deleted_user]".
  const named = (...names: (string | null)[]) => names.map((display_name, i) => ({ id: i + 1, display_name }));

  // Four likers give two names and a count of 4 - 2 = 2; an empty list gives no sentence, though
  // its request is still made.
  it.each([
    [named(), ''],
    [named('A'), '@A liked this video.'],
    [named(null, 'B'), '[deleted_user] and @B liked this video.'],
    [named('A', 'B', 'C', 'D'), '@A, @B and 2 more liked this video.'],
  ])('reads %j as "%s"', (likers, expected) => {
    expect(render(likers).text().replace('favorite', '').trim()).toBe(expected);
  });

  it('expands to every name and collapses again', () => {
    const { fixture, text } = render(named('A', 'B', 'C', 'D'));
    (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('button.more')!.click();
    fixture.detectChanges();
    expect(text().replace('favorite', '').replace('close', '').trim()).toBe('@A, @B, @C and @D liked this video.');
    (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('button.collapse')!.click();
    fixture.detectChanges();
    expect(text()).toContain('2 more');
  });
});
