import {
  Component,
  DOCUMENT,
  ElementRef,
  Injector,
  OnDestroy,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { brenmo } from '../../config/app-config';
import { CarTreeNode } from '../../models/records';
import { Cars } from '../../resources/cars';
import { Tags } from '../../resources/tags';
import { MessageBus } from '../../services/message-bus';
import { UtilsService } from '../../services/utils-service';
import { onFirstPaint } from '../../startup/first-paint';
import { FocusReturn, keepTabInside } from '../../shared/focus-trap';
import { SvBranch } from '../sv-branch/sv-branch';
import { later } from '../../services/changes';

export const SEARCH_DELAY_MS = 600;

/** The search overlay under the header: a free-text field and the car-tree browser with featured tags. */
@Component({
  selector: 'sv-search-menu',
  imports: [SvBranch],
  templateUrl: './sv-search-menu.html',
  styleUrl: './sv-search-menu.css',
})
export class SvSearchMenu implements OnDestroy {
  private readonly cars = inject(Cars);
  private readonly tags = inject(Tags);
  private readonly bus = inject(MessageBus);
  private readonly utils = inject(UtilsService);
  private readonly injector = inject(Injector);
  private readonly focusReturn = new FocusReturn(inject(DOCUMENT));
  private wasVisible = false;

  readonly visible = input(false);
  readonly tree = input<CarTreeNode[] | null | undefined>([]);

  readonly dismiss = output<void>();
  readonly freeSearch = output<string>();

  /** The tree fetched at creation replaces the one handed in. */
  private readonly fetchedTree = signal<CarTreeNode[] | null>(null);
  protected readonly nodes = computed(() => this.fetchedTree() ?? this.tree() ?? []);
  protected readonly featuredTags = signal<string[]>([]);
  protected readonly treeInUse = signal(false);
  protected readonly text = signal('');

  private readonly field = viewChild<ElementRef<HTMLInputElement>>('field');
  private readonly overlay = viewChild<ElementRef<HTMLElement>>('overlay');
  private searchTimer: ReturnType<typeof setTimeout> | null = null;
  /** The field is focused when the overlay opens; that focus is not the member choosing to type. */
  private focusingOnOpen = false;
  private destroyed = false;

  constructor() {
    // The overlay opens on demand: its car tree and tags load after the first screen has painted.
    if (brenmo().isMobile) onFirstPaint(() => this.loadTreeAndTags());
    effect(() => {
      const visible = this.visible();
      if (!visible) {
        // Closed: focus goes back to the control that opened the overlay.
        if (this.wasVisible) {
          this.wasVisible = false;
          untracked(() => afterNextRender(() => this.focusReturn.restore(), { injector: this.injector }));
        }
        return;
      }
      if (!this.wasVisible) {
        this.wasVisible = true;
        this.focusReturn.capture();
      }
      untracked(() =>
        afterNextRender(
          () => {
            const field = this.field()?.nativeElement;
            if (!field) return;
            this.focusingOnOpen = true;
            field.focus();
            this.focusingOnOpen = false;
          },
          { injector: this.injector },
        ),
      );
    });
  }

  private loadTreeAndTags(): void {
    if (this.destroyed) return;
    this.cars.tree().subscribe({
      next: (tree) => this.fetchedTree.set(Array.isArray(tree) ? tree : []),
      error: (error: unknown) => this.utils.log('Car tree not loaded', error),
    });
    this.tags.featured().subscribe({
      next: (tags) => this.featuredTags.set(Array.isArray(tags) ? tags : []),
      error: (error: unknown) => this.utils.log('Featured tags not loaded', error),
    });
  }

  /** Tab stays inside the overlay while it is open. */
  keepFocus(event: KeyboardEvent): void {
    const overlay = this.overlay();
    if (overlay) keepTabInside(event, overlay.nativeElement);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.cancelSearch();
  }

  /** The member turns to the text field: the tree collapses everywhere. */
  focusField(): void {
    if (this.focusingOnOpen) return;
    this.treeInUse.set(false);
    this.bus.publish('SvBranch.reset', {});
  }

  /** The member uses the tree: the text field steps back and empties. */
  usingTree(): void {
    this.treeInUse.set(true);
    this.text.set('');
  }

  handleSearchFieldInput(text: string): void {
    this.text.set(text);
    this.cancelSearch();
    const last = text.slice(-1);
    if (last === ' ' || last === ',') {
      this.freeSearch.emit(text);
      return;
    }
    this.searchTimer = later(() => {
      this.searchTimer = null;
      this.freeSearch.emit(text);
    }, SEARCH_DELAY_MS);
  }

  /** Enter, the close button and the backdrop. A search already scheduled still runs. */
  requestDismiss(): void {
    this.text.set('');
    this.dismiss.emit();
  }

  private cancelSearch(): void {
    if (this.searchTimer !== null) clearTimeout(this.searchTimer);
    this.searchTimer = null;
  }
}
