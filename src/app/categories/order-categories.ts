import { CategoryDoc } from '../data/category-doc';

/**
 * The categories by name, comparing UTF-16 code units (so "Zeta" comes before "alpha", with no
 * locale rules); equal names keep the order the store lists them in. A missing list gives none.
 */
export function orderCategoriesByName(categories: CategoryDoc[] | null | undefined): CategoryDoc[] {
  return [...(categories ?? [])].sort((a, b) => {
    const left = a.name ?? '';
    const right = b.name ?? '';
    return left < right ? -1 : left > right ? 1 : 0;
  });
}
