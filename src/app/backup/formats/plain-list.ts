import { openableAddress } from '../../ui/link-address';
import { ReadLinks } from './read-link';

/** The lines that count: not blank and not a "#" remark. */
function entries(text: string): string[] {
  return text
    .split(/\r?\n|\r/)
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'));
}

/** Whether the text is a list of addresses: one word per line, at least one a web address. */
export function isAddressList(text: string): boolean {
  const lines = entries(text);
  return lines.length > 0 && lines.every((line) => !/\s/.test(line)) && lines.some((line) => openableAddress(line));
}

/** One link per line, named later after its host. */
export function readAddressList(text: string): ReadLinks {
  return { links: entries(text).map((url) => ({ url, name: '', categories: [] })), categories: [] };
}
