import { FileRefusedError } from './backup-error';
import { readHtmlLinks } from './formats/html-links';
import { ImportContext, planLinks } from './formats/plan-links';
import { ImportPlan } from './import-plan';

export type { ImportContext } from './formats/plan-links';

const DOCTYPE = /<!DOCTYPE\s+NETSCAPE-Bookmark-file-1\s*>/i;

/** Whether the text looks like a browser's bookmark file. */
export function isNetscapeFile(text: string): boolean {
  return DOCTYPE.test(text.slice(0, 4096));
}

/**
 * Plans the import of a browser's bookmark file. The file is only scanned for its tags and texts:
 * nothing in it runs or loads. Each link becomes a bookmark (see the README for the mapping);
 * links without an address, or with one the app would never open (javascript:, data:, place:,
 * ...), are refused and counted.
 */
export function planNetscapeImport(text: string, context: ImportContext): ImportPlan {
  if (!isNetscapeFile(text)) {
    throw new FileRefusedError('UnknownFormat');
  }
  return planLinks(readHtmlLinks(text), context);
}
