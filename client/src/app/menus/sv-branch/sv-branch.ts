import { Component, OnDestroy, OnInit, inject, input, output } from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { CarTreeNode } from '../../models/records';
import { MessageBus, SubscriptionToken } from '../../services/message-bus';

const TAGS_PREFIX = '/tags/';

/** The node's link when it is an in-app path; anything else is shown as a plain label. */
export function nodeLink(node: CarTreeNode): string | null {
  const link = node.link;
  return typeof link === 'string' && link.startsWith('/') && !link.startsWith('//') ? link : null;
}

/** The tag path the feed shows after a node was opened (its own) or closed (its parent's). */
export function tagPathAfterToggle(node: CarTreeNode, open: boolean): string {
  const link = nodeLink(node);
  if (!link) return '';
  const own = link.startsWith(TAGS_PREFIX) ? link.slice(TAGS_PREFIX.length) : link.replace(/^\//, '');
  if (open) return own;
  const tags = own.split(',');
  tags.pop();
  return tags.join(',');
}

/** Closes the node and everything below it, so a node opened again shows no stale open model. */
export function closeNode(node: CarTreeNode): void {
  node.visible = false;
  for (const child of node.children ?? []) closeNode(child);
}

/** One panel of the car-tree browser; an open node shows its children in a nested panel. */
@Component({
  selector: 'sv-branch',
  imports: [RouterLink],
  templateUrl: './sv-branch.html',
  styleUrl: './sv-branch.css',
})
export class SvBranch implements OnInit, OnDestroy {
  private readonly bus = inject(MessageBus);
  private readonly router = inject(Router);

  readonly nodes = input<CarTreeNode[] | null | undefined>([]);
  readonly visible = input(false);
  readonly showRelatedTags = input(false);
  readonly featuredTags = input<string[] | null | undefined>([]);

  readonly dismiss = output<void>();
  readonly using = output<void>();

  protected readonly nodeLink = nodeLink;
  protected readonly hasChildren = (node: CarTreeNode) => Array.isArray(node.children) && node.children.length > 0;
  private resetToken: SubscriptionToken | null = null;

  ngOnInit(): void {
    this.resetToken = this.bus.subscribe('SvBranch.reset', () => this.clearAll());
  }

  ngOnDestroy(): void {
    this.bus.unsubscribe(this.resetToken);
  }

  toggle(node: CarTreeNode, event?: Event): void {
    this.using.emit();
    node.visible = !node.visible;
    const tagPath = tagPathAfterToggle(node, node.visible);
    if (tagPath) void this.router.navigate(['/tags', tagPath]);
    for (const other of this.nodes() ?? []) if (other !== node) other.visible = false;
    for (const child of node.children ?? []) closeNode(child);
    event?.preventDefault();
    event?.stopPropagation();
  }

  showAll(event?: Event): void {
    const first = (this.nodes() ?? [])[0];
    if (first) {
      first.visible = true;
      this.toggle(first, event);
    }
    this.dismiss.emit();
  }

  clearAll(): void {
    for (const node of this.nodes() ?? []) closeNode(node);
  }

  /** A featured tag leads to its feed and closes the overlay. */
  followTag(): void {
    this.dismiss.emit();
  }
}
