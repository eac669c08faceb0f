import { Component, Input } from '@angular/core';
import { BookmarkDoc } from '../data/bookmark-doc';

/** The PIN pad modal. Its dismissal data is `{ valid: true }` after a valid entry, `{ valid: null }` on Back. */
@Component({
  selector: 'app-security-prompt',
  template: ``,
})
export class SecurityPromptComponent {
  @Input() encryptedPin: string | null | undefined;
  @Input() fingerprintEnabled = false;
  @Input() dismissable: boolean | undefined;
  @Input() bookmark: BookmarkDoc | null = null;
}
