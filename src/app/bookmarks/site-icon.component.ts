import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { SiteIcons } from '../data/site-icons';
import { letterTile } from './letter-tile';

/**
 * A row's small picture of its site: the icon a bookmark file brought, else a letter tile coloured
 * from the host. Decoration only (the row names the site in words). The icon is read only for the
 * row on screen, by its bookmark's id, and drawn only through <img> from its own bytes: nothing is
 * fetched, and an SVG's scripts never run.
 */
@Component({
  selector: 'app-site-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (image(); as source) {
      <img [src]="source" alt="" width="32" height="32" decoding="async" />
    } @else {
      <span class="letter" [style.background-color]="tile().color">{{ tile().letter }}</span>
    }
  `,
  styles: `
    :host {
      flex: 0 0 auto;
      display: block;
      width: 2rem;
      height: 2rem;
      margin-inline-end: 8px;
    }

    img,
    .letter {
      display: block;
      width: 100%;
      height: 100%;
      border-radius: 0.5rem;
    }

    img {
      object-fit: contain;
    }

    .letter {
      display: flex;
      align-items: center;
      justify-content: center;
      color: #ffffff;
      font-size: 1rem;
      font-weight: 600;
      line-height: 1;
    }
  `,
  host: { 'aria-hidden': 'true' },
})
export class SiteIconComponent {
  readonly bookmarkId = input.required<string>();
  readonly host = input('');
  readonly name = input('');

  private readonly icons = inject(SiteIcons);
  protected readonly tile = computed(() => letterTile(this.host(), this.name()));
  protected readonly image = signal<string | null>(null);

  constructor() {
    effect(() => {
      const id = this.bookmarkId();
      this.icons.changes();
      untracked(() => this.show(id));
    });
  }

  /** A recycled row may hold another bookmark by the time its icon is read: only the current one's is shown. */
  private show(id: string): void {
    const known = this.icons.peek(id);
    this.image.set(known ?? null);
    if (known === undefined) {
      void this.icons.read(id).then((data) => {
        if (untracked(this.bookmarkId) === id) {
          this.image.set(data);
        }
      });
    }
  }
}
