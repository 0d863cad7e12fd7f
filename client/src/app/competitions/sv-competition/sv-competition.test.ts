/*
 * Exercises the voting rules of the competition screen through real navigation, with its template
 * emptied and its requests answered by hand. A test calls `setUp` first, then usually `open`,
 * which navigates and answers the initial requests. After that it calls `vote` and inspects the
 * outgoing request through `expectVote`. The sample competition has three groups holding videos 1
 * and 2, 3 and 4, 5 and 6, and group numbers count from zero.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { createFakes, Fakes, settle } from '../../../testing/fakes';
import { setUpHttp } from '../../../testing/http';
import { installTestBrenmo } from '../../../testing/test-config';
import { UserService } from '../../services/user-service';
import { SIGN_IN_FIRST } from '../competition-logic';
import { NEXT_GROUP_SETTLE_MS, SvCompetition } from './sv-competition';

const API = 'http://server.test/api/v1/';

@Component({ template: '' })
class Elsewhere {}

const group = (...ids: number[]) => ids.map((id) => ({ id }));
/**
 * Without an argument the `current_group` key is left out entirely, which is how a member without
 * votes looks. A number names the last group voted in, so 1 makes the screen start at group 2.
 */
const answer = (current?: number) => ({
  data: {
    ...(current === undefined ? {} : { current_group: current }),
    competition: { id: 4, title: 'Loudest', total_group: 3, videos: [group(1, 2), group(3, 4), group(5, 6)] },
  },
});

describe('SvCompetition', () => {
  let http: HttpTestingController;
  let fakes: Fakes;

  // Has to run before any navigation: the component override and the providers must be registered
  // before TestBed builds its injector.
  function setUp(signedIn: boolean): void {
    installTestBrenmo(signedIn ? { token: 'T', user: { id: 1, display_name: 'me' } } : {});
    fakes = createFakes();
    // The players are not under test here: the voting rules are.
    TestBed.overrideComponent(SvCompetition, { set: { imports: [], template: '' } });
    http = setUpHttp([
      ...fakes.providers,
      provideRouter([
        { path: 'competition/:slug/:id', component: SvCompetition },
        { path: 'competition/:slug/:id/completed', component: Elsewhere },
        { path: 'competition/:id', component: SvCompetition },
        { path: 'competitions', component: Elsewhere },
        { path: '', component: Elsewhere },
      ]),
    ]);
    if (signedIn) TestBed.inject(UserService).refresh();
  }

  // Works for a signed-in setup only, since a visitor triggers no competition request and
  // `expectOne` would fail. The final `settle` lets the screen take over the answer before the
  // test looks at it.
  async function open(url: string, current?: number): Promise<SvCompetition> {
    const harness = await RouterTestingHarness.create();
    const screen = await harness.navigateByUrl(url, SvCompetition);
    http.expectOne(API + 'competitions/4?token=T').flush(answer(current));
    flushSideLists();
    await settle();
    return screen;
  }

  function flushSideLists(): void {
    // `match` takes whatever is pending and accepts none at all, so this helper does not depend on
    // how many side lists there are.
    for (const request of http.match((r) => r.url.startsWith(API + 'videos'))) request.flush({ data: [] });
  }

  // Checks the vote's body and hands the request back unanswered, so the caller decides between
  // success, refusal and a broken connection.
  function expectVote(group: number, videoId: number) {
    const request = http.expectOne(API + 'competitions/4/vote?token=T');
    expect(JSON.parse(request.request.body)).toEqual({ video_id: videoId, group });
    return request;
  }

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  it('starts a new voter at the first group and sends one vote however often it is tapped', async () => {
    setUp(true);
    const screen = await open('/competition/loud/4');
    expect([screen.currentGroup, screen.totalGroups, screen.groups.length]).toEqual([0, 3, 3]);

    // The calls are not awaited because the answer is flushed only afterwards. The first sets
    // `voting` before it waits, so the other two return at once, and `expectOne` proves that a
    // single request went out.
    void screen.vote(2);
    void screen.vote(2);
    void screen.vote(1);
    expectVote(0, 2).flush({ success: true });
    await settle();
    expect(screen.currentGroup).toBe(1);

    // The next group's buttons wait a moment: a late second tap lands on nothing.
    void screen.vote(3);
    http.expectNone(API + 'competitions/4/vote?token=T');
    // Goes 20 ms past the settle time, so the timer has surely fired before the next vote.
    await settle(NEXT_GROUP_SETTLE_MS + 20);
    void screen.vote(3);
    expectVote(1, 3).flush({ success: true });
    await settle();
    expect(screen.currentGroup).toBe(2);
  });

  it('resumes after the last voted group, and the last vote opens the closing route', async () => {
    setUp(true);
    // Group 1 was voted last, so the screen resumes at 2, the last of three, and one vote finishes
    // the competition.
    const screen = await open('/competition/loud/4', 1);
    expect(screen.currentGroup).toBe(2);
    void screen.vote(6);
    expectVote(2, 6).flush({ success: true });
    await settle();
    expect(TestBed.inject(Router).url).toBe('/competition/loud/4/completed');
  });

  it('sends a member who has voted everywhere to the closing route', async () => {
    setUp(true);
    // Group 2 is the last index, so the next one would be 3 with only three groups, and the screen
    // redirects without any vote.
    await open('/competition/loud/4', 2);
    expect(TestBed.inject(Router).url).toBe('/competition/loud/4/completed');
  });

  it('shows a refusal and takes the server’s position when the group already has a vote', async () => {
    setUp(true);
    const screen = await open('/competition/loud/4');
    void screen.vote(1);
    expectVote(0, 1).flush(
      { errors: { '0': 'You have already voted in this group.' } },
      { status: 409, statusText: 'Conflict' },
    );
    await settle();
    expect(screen.voteError).toBe('You have already voted in this group.');
    expect(fakes.notices.shown).toContainEqual({ level: 'error', text: 'You have already voted in this group.' });
    // The 409 makes the screen load the competition again; the server now reports group 0 as
    // voted, so the member continues at group 1.
    http.expectOne(API + 'competitions/4?token=T').flush(answer(0));
    await settle();
    expect([screen.currentGroup, screen.voting]).toEqual([1, false]);
  });

  it('lets the member try again after a vote that did not get through', async () => {
    setUp(true);
    const screen = await open('/competition/loud/4');
    void screen.vote(1);
    // A network failure carries no 409, so nothing is reloaded and group 0 is not marked as voted,
    // which is why the second attempt below may send.
    expectVote(0, 1).error(new ProgressEvent('error'));
    await settle();
    expect([screen.voting, screen.currentGroup]).toEqual([false, 0]);
    expect(screen.voteError).toBe('Your vote could not be sent. Please try again.');
    void screen.vote(1);
    expectVote(0, 1).flush({ success: true });
    await settle();
    expect(screen.currentGroup).toBe(1);
  });

  it('asks a visitor to sign in, loads no competition, and still fills the side bar', async () => {
    setUp(false);
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/competition/4', SvCompetition);
    expect(fakes.notices.shown).toEqual([{ level: 'error', text: SIGN_IN_FIRST }]);
    http.expectNone((r) => r.url.includes('competitions'));
    // Two side lists are requested even for a visitor; matching them here also keeps the final
    // `verify` from failing on them.
    expect(http.match((r) => r.url.startsWith(API + 'videos'))).toHaveLength(2);
  });

  it('goes home when the member signs out', async () => {
    setUp(true);
    await open('/competition/loud/4');
    fakes.bus.publish('UserService.logout');
    await settle();
    expect(TestBed.inject(Router).url).toBe('/');
  });
});
