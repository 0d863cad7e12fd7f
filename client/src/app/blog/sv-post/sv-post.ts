/*
 * Shows a single post and runs its comment thread. The route's id starts loadPost, which fills the
 * post, the page title and the hero area and then starts the comments at page 1. Two guards drop
 * late answers: a load counter for the post, and the identity of the post object for its comments.
 * A sent comment isn't inserted locally; the thread is read again from its first page. Error state
 * is kept apart for the post, the comment list and the comment field, so one failing leaves the
 * others usable.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { firstValueFrom, Subscription } from 'rxjs';
import { SvTagLinks } from '../../feed/sv-tag-links/sv-tag-links';
import { SvSidebar } from '../../menus/sv-sidebar/sv-sidebar';
import { CommentRecord, PageAnswer, PostRecord } from '../../models/records';
import { Posts } from '../../resources/posts';
import { errorAnswer } from '../../resources/resource-http';
import { PostsComments } from '../../resources/posts-comments';
import { MessageBus, SubscriptionToken } from '../../services/message-bus';
import { Metatags } from '../../services/metatags';
import { Notifications } from '../../services/notifications';
import { trans } from '../../services/trans';
import { CurrentUser, UserService } from '../../services/user-service';
import { SafeHtml } from '../../shared/safe-html';
import { sanitizeMarkup } from '../../shared/sanitize';
import { SvRoundedImage } from '../../shared/sv-rounded-image/sv-rounded-image';
import { SvSpinner } from '../../shared/sv-spinner/sv-spinner';
import { authorDate, commentEntries, splitTags } from '../posts-query';
import { SideLists } from '../../menus/sv-sidebar/side-lists';
import { whenBackOnline } from '../../shared/back-online';
import { COMMENT_EMPTY } from '../../shared/comment-text';

export const COMMENT_PAGE_SIZE = 5;

type CommentsAnswer = Omit<PageAnswer<CommentRecord>, 'data'> & {
  data?: CommentRecord[] | Record<string, CommentRecord>;
};

/** A post's text without markup, for the page title. */
export function plainText(markup: string | null | undefined): string {
  // An inert document: reading the text loads none of the markup's images.
  const parsed = new DOMParser().parseFromString(sanitizeMarkup(markup), 'text/html');
  // Entities are resolved as well as tags removed: "<b>Loud &amp; fast</b>" gives "Loud & fast".
  return (parsed.body.textContent ?? '').trim();
}

/** The first message of a refusal, when the server gave one. */
export function refusalText(error: unknown): string | null {
  // Status 0 means no response was received, so there is no server message to show and the caller
  // uses its own text.
  if (!(error instanceof HttpErrorResponse) || error.status === 0) return null;
  const errors = errorAnswer(error)?.errors;
  if (!errors) return null;
  // A message under a named key wins over the one under '0': { 0: 'Invalid', content: ['Too long']
  // } gives 'Too long'. The entry may be a list or a single value, which the next step evens out.
  const first = Object.entries(errors).find(([key]) => key !== '0')?.[1] ?? errors['0'];
  return (Array.isArray(first) ? first[0] : first) ?? null;
}

/** One blog post with its author and comments; signed-in members add comments. */
@Component({
  selector: 'sv-post',
  providers: [SideLists],
  imports: [RouterLink, SvSpinner, SvTagLinks, SvRoundedImage, SvSidebar, SafeHtml],
  templateUrl: './sv-post.html',
  styleUrl: './sv-post.css',
})
export class SvPost implements OnInit, OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly bus = inject(MessageBus);
  private readonly posts = inject(Posts);
  private readonly comments = inject(PostsComments);
  private readonly userService = inject(UserService);
  private readonly metatags = inject(Metatags);
  private readonly notices = inject(Notifications);

  post: PostRecord | null = null;
  loading = false;
  /** The post could not be read for a reason other than its absence. */
  loadFailed = false;
  commentArray: CommentRecord[] = [];
  /**
   * The page to ask for next; null once the last page has been read, which makes loadComments
   * return at once.
   */
  nextCommentPageNumber: number | null = 1;
  commentsLoading = false;
  commentsFailed = false;
  /**
   * True once a comment list has arrived; until then no button for more comments is offered.
   */
  read = false;
  currentUser: CurrentUser = this.userService.currentUser;
  authorText = '';
  commentsText = trans('comments') ?? 'Comments';
  /** The comment being written; kept until the server has taken it. */
  commentText = '';
  commentError: string | null = null;
  sending = false;
  readonly side = inject(SideLists);

  private id: string | null = null;
  /**
   * Number of the latest load. A load whose own number no longer matches has been overtaken and
   * must not touch the screen.
   */
  private load = 0;
  private tokens: SubscriptionToken[] = [];
  private routeParams: Subscription | null = null;

  constructor() {
    whenBackOnline(() => {
      // Only a post that failed is fetched again; one already shown, absent or on its way is left
      // alone.
      if (this.loadFailed && !this.loading) this.retryPost();
    });
  }

  ngOnInit(): void {
    // The field holds what the service returned when it was read, so it has to be read again after
    // each login or logout.
    const reread = () => (this.currentUser = this.userService.currentUser);
    this.tokens.push(this.bus.subscribe('UserService.login', reread), this.bus.subscribe('UserService.logout', reread));
    // paramMap emits the current parameters on subscribing, which starts the first load. The
    // router can keep this instance when just the id changes, and then each new id comes through
    // here too.
    this.routeParams = this.route.paramMap.subscribe((params) => {
      this.id = params.get('id');
      void this.loadPost();
    });
  }

  ngOnDestroy(): void {
    // Makes a post request still under way look overtaken, so it can't set the title or hero area
    // after they are reset below.
    this.load++;
    this.tokens.forEach((token) => this.bus.unsubscribe(token));
    this.bus.publish('SvApp.heroTitle', null);
    this.bus.publish('SvApp.heroImage', null);
    this.routeParams?.unsubscribe();
    this.metatags.reset();
  }

  async loadPost(): Promise<void> {
    const load = ++this.load;
    this.metatags.reset();
    this.metatags.title('Blog');
    this.bus.publish('SvApp.heroTitle', 'Blog');
    this.bus.publish('SvApp.heroImage', null);
    this.loading = true;
    this.loadFailed = false;
    this.side.load();
    try {
      const post = await firstValueFrom(this.posts.get<PostRecord>(this.id ?? ''));
      // If post 1 is slow and the reader moves on to post 2, the first answer holds load 1 while
      // this.load is 2, and it is dropped.
      if (load !== this.load) return;
      // Tags arrive as one string and are split before the post is assigned, so the view never
      // gets this post without its list.
      post.tags = splitTags(post.tags_string);
      this.bus.publish('SvApp.heroTitle', post.title);
      this.bus.publish('SvApp.heroImage', post.banner);
      this.metatags.title(plainText(post.title));
      this.post = post;
      this.loading = false;
      const date = authorDate(post.created_at);
      this.authorText = trans('blog_post_author', { date }) ?? `Posted on ${date} by`;
      // Has to follow the assignment of this.post, because loadComments reads the post from there
      // and returns when it is null.
      this.reloadComments();
    } catch (error) {
      if (load !== this.load) return;
      this.loading = false;
      // An absent post is "not found"; anything else is a failure the reader can retry.
      this.loadFailed = !(error instanceof HttpErrorResponse && error.status === 404);
    }
  }

  protected retryPost(): void {
    void this.loadPost();
  }

  reloadComments(): void {
    this.nextCommentPageNumber = 1;
    void this.loadComments();
  }

  async loadComments(): Promise<void> {
    const post = this.post;
    const page = this.nextCommentPageNumber;
    // Keeps the post and page of this call in locals; both fields may change while the request is
    // out.
    if (page === null || !post) return;
    this.commentsLoading = true;
    this.commentsFailed = false;
    try {
      const answer = await firstValueFrom(
        this.comments.param('post_id', post.id).query<CommentsAnswer>({ page, limit: COMMENT_PAGE_SIZE }),
      );
      // Every load assigns a new post object, so comparing objects also catches a reload of the
      // same id.
      if (post !== this.post) return;
      this.commentsLoading = false;
      const entries = commentEntries(answer?.data);
      if (entries) {
        // Page 1 replaces the list, which is how a reload avoids duplicates; later pages are added
        // at the end.
        this.commentArray = page === 1 ? entries : [...this.commentArray, ...entries];
        this.read = true;
      }
      if (typeof answer?.total === 'number') post.comment_count = answer.total;
      const current = Number(answer?.current_page ?? 1);
      // Page 1 of 3 leads to 2, and page 3 of 3 leads to null. An answer without paging numbers
      // counts as 1 of 1. On failure the number stays, so the next call asks for the same page.
      this.nextCommentPageNumber = current < Number(answer?.last_page ?? 1) ? current + 1 : null;
    } catch {
      if (post !== this.post) return;
      this.commentsLoading = false;
      this.commentsFailed = true;
    }
  }

  /** Enter sends; Shift+Enter keeps a line break. */
  protected onKeydown(event: KeyboardEvent): void {
    if (event.key === 'Enter' && !event.shiftKey) {
      // Stops the browser from putting the line break into the field.
      event.preventDefault();
      void this.addComment();
    }
  }

  protected typed(text: string): void {
    this.commentText = text;
    // Typing removes just the "empty" message; a refusal from the server stays until the next
    // attempt to send.
    if (text.trim() && this.commentError === COMMENT_EMPTY) this.commentError = null;
  }

  async addComment(): Promise<void> {
    const post = this.post;
    // The sending flag keeps a second Enter from posting the comment twice while the first is on
    // its way.
    if (!post || this.sending || !this.currentUser.isAuthenticated) return;
    const text = this.commentText;
    // An empty comment is refused here, in words beside the field, before anything is sent.
    if (!text.trim()) {
      this.commentError = COMMENT_EMPTY;
      return;
    }
    this.sending = true;
    this.commentsLoading = true;
    this.commentError = null;
    try {
      await firstValueFrom(this.comments.param('post_id', post.id).add({ content: text }));
      this.sending = false;
      this.commentsLoading = false;
      // Cleared only now: a refused or lost comment stays in the field.
      if (this.commentText === text) this.commentText = '';
      this.notices.success('The comment was successfully posted.');
      this.reloadComments();
    } catch (error) {
      this.sending = false;
      this.commentsLoading = false;
      this.commentError = refusalText(error) ?? 'The comment could not be sent. Check the connection and try again.';
    }
  }

  protected get showMoreComments(): boolean {
    return this.read && this.nextCommentPageNumber !== null && !this.commentsLoading && !this.loading;
  }
}
