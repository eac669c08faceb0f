import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  booleanAttribute,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { BookmarkDoc } from '../data/bookmark-doc';
import { LabelTextColorPipe } from './label-text-color.pipe';
import { displayHost } from '../ui/link-address';
import { ListChangeEvent } from './list-change-event';
import { SearchMarksComponent } from './search-marks';
import { SiteIcons } from '../data/site-icons';
import { letterTile } from './letter-tile';

/** Width of one swiped action, in px. */
const SWIPE_ACTION_WIDTH = 80;
/** How far a finger moves before the row tells a swipe from a scroll, in px. */
const SWIPE_SLOP = 10;
/** How long a finger rests on a row before it counts as a long press, in ms (about Android's own). */
const LONG_PRESS_DELAY = 500;

/** A row's tick box changed: the event carries whether it is ticked, `id` the bookmark painted. */
export interface RowChecked {
  event: ListChangeEvent;
  id: string;
}

/**
 * One bookmark row of a list screen: its tick box while selecting, the site's icon or letter, the
 * name with the address's host and the category labels (a tap opens the link), the padlock of a
 * private bookmark and, where the screen edits, the pencil. The row keeps the fixed height the list's virtual scroll
 * counts on (--list-row-height, set by the screen).
 *
 * Every action carries the id of the bookmark the row shows on screen, read from the row's own
 * painted attribute at the moment of the tap: while the list changes under the finger (sync,
 * another tab, an import) a recycled row may already hold another record, and the screen then
 * acts on the record of the id that was tapped.
 */
@Component({
  selector: 'app-list-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonCheckbox, IonIcon, TranslatePipe, LabelTextColorPipe, SearchMarksComponent],
  templateUrl: './list-row.component.html',
  styleUrl: './list-row.component.scss',
  host: {
    class: 'row',
    role: 'listitem',
    '[attr.data-bookmark-id]': 'bookmark()._id',
    '[class.swiped]': 'revealed() || offset() !== 0',
    '[style.--swipe-offset.px]': 'offset()',
    '(pointerdown)': 'press($event)',
    '(pointermove)': 'followSwipe($event)',
    '(pointerup)': 'endSwipe()',
    '(pointercancel)': 'endSwipe()',
    '(contextmenu)': 'keepMenuAway($event)',
  },
})
export class ListRowComponent {
  readonly bookmark = input.required<BookmarkDoc>();
  /** Whether the row shows its tick box; the pencil is off meanwhile. */
  readonly selecting = input(false);
  readonly selected = input(false);
  /** The words of the search in effect, marked where the name and the host hold them. */
  readonly searchWords = input<readonly string[]>([]);
  /** Whether the row offers the pencil that opens the editor. */
  readonly editable = input(false, { transform: booleanAttribute });
  readonly checked = output<RowChecked>();
  /** The link was tapped; carries the painted bookmark's id. */
  readonly opened = output<string>();
  /** The pencil was tapped; carries the painted bookmark's id. */
  readonly edited = output<string>();

  /** Whether a sideways swipe reveals the row's Edit and Delete (the buttons stay for keyboards and screen readers). */
  readonly swipeable = input(false, { transform: booleanAttribute });
  /** Delete was chosen among the swiped actions; carries the painted bookmark's id. */
  readonly deleted = output<string>();
  /** A finger rested on the row without moving (the way into selecting); carries the painted bookmark's id. */
  readonly longPressed = output<string>();

  protected readonly host = computed(() => displayHost(this.bookmark().url));
  private readonly icons = inject(SiteIcons);
  /**
   * The icon a bookmark file brought, read only for this row while it is on screen (by its
   * bookmark's id, so a hidden private bookmark's is never read), and drawn only through <img> from
   * its own bytes: nothing is fetched, and an SVG's scripts never run. Else a letter of the site.
   */
  protected readonly icon = computed(() => this.icons.iconOf(this.bookmark()._id));
  protected readonly tile = computed(() => letterTile(this.host(), this.bookmark().name));
  /** How far the row is drawn to the left, in px (0 or less). */
  protected readonly offset = signal(0);
  /** Whether the swiped actions are shown and take taps. */
  protected readonly revealed = signal(false);
  protected readonly actionsWidth = computed(() => SWIPE_ACTION_WIDTH * (this.editable() ? 2 : 1));
  private swipe?: { x: number; y: number; base: number; sideways: boolean };
  /** A swipe just ended: the click its release makes must not open the link. */
  private swiped = false;
  private longPress?: { x: number; y: number; timer: ReturnType<typeof setTimeout> };
  /** A long press fired during this touch: its release must not open the link either. */
  private pressedLong = false;
  private readonly element: ElementRef<HTMLElement> = inject(ElementRef);

  /** A tap on the row opens the link; the release of a swipe does nothing, and a tap on a swiped row closes it. */
  protected open(): void {
    if (this.swiped || this.pressedLong) {
      this.pressedLong = false;
      return;
    }
    if (this.revealed()) {
      this.close();
      return;
    }
    this.opened.emit(this.paintedId());
  }

  protected edit(): void {
    this.close();
    this.edited.emit(this.paintedId());
  }

  protected remove(): void {
    this.close();
    this.deleted.emit(this.paintedId());
  }

  protected press(event: PointerEvent): void {
    this.pressedLong = false;
    if (event.button !== 0) {
      return;
    }
    this.startLongPress(event);
    this.startSwipe(event);
  }

  /** The browser's own menu of a long touch would cover the selection it starts. */
  protected keepMenuAway(event: Event): void {
    if (this.longPress || this.pressedLong) {
      event.preventDefault();
    }
  }

  private startLongPress(event: PointerEvent): void {
    this.cancelLongPress();
    if (this.selecting() || this.revealed()) {
      return;
    }
    const timer = setTimeout(() => {
      this.longPress = undefined;
      this.pressedLong = true;
      this.swipe = undefined;
      this.longPressed.emit(this.paintedId());
    }, LONG_PRESS_DELAY);
    this.longPress = { x: event.clientX, y: event.clientY, timer };
  }

  private cancelLongPress(): void {
    if (this.longPress) {
      clearTimeout(this.longPress.timer);
      this.longPress = undefined;
    }
  }

  private startSwipe(event: PointerEvent): void {
    if (!this.swipeable() || this.selecting()) {
      return;
    }
    this.swipe = {
      x: event.clientX,
      y: event.clientY,
      base: this.revealed() ? -this.actionsWidth() : 0,
      sideways: false,
    };
  }

  protected followSwipe(event: PointerEvent): void {
    const press = this.longPress;
    if (press && Math.hypot(event.clientX - press.x, event.clientY - press.y) > SWIPE_SLOP) {
      this.cancelLongPress();
    }
    const swipe = this.swipe;
    if (!swipe) {
      return;
    }
    const dx = event.clientX - swipe.x;
    const dy = event.clientY - swipe.y;
    if (!swipe.sideways) {
      if (Math.abs(dy) > SWIPE_SLOP && Math.abs(dy) > Math.abs(dx)) {
        this.swipe = undefined; // a scroll, not a swipe
        return;
      }
      if (Math.abs(dx) < SWIPE_SLOP) {
        return;
      }
      swipe.sideways = true;
    }
    this.offset.set(Math.min(0, Math.max(-this.actionsWidth(), swipe.base + dx)));
  }

  protected endSwipe(): void {
    this.cancelLongPress();
    const swipe = this.swipe;
    this.swipe = undefined;
    if (!swipe?.sideways) {
      return;
    }
    const reveal = this.offset() < -this.actionsWidth() / 2;
    this.revealed.set(reveal);
    this.offset.set(reveal ? -this.actionsWidth() : 0);
    this.swiped = true;
    setTimeout(() => (this.swiped = false));
  }

  private close(): void {
    this.revealed.set(false);
    this.offset.set(0);
  }

  /** The id of the bookmark on screen now: what the last paint wrote, not what the input may hold by then. */
  protected paintedId(): string {
    return this.element.nativeElement.dataset['bookmarkId'] ?? this.bookmark()._id;
  }
}
