import { Pipe, PipeTransform } from '@angular/core';
import { Utilities } from '../ui/utilities';

/** The text colour of a category label on `color`, as on the bookmarks list; none for a label without a colour. */
@Pipe({ name: 'labelTextColor' })
export class LabelTextColorPipe implements PipeTransform {
  private readonly utilities = new Utilities();

  transform(color: string | null | undefined): string | null {
    return color ? this.utilities.getContrastColor(color) : null;
  }
}
