import { register } from 'swiper/element/bundle';

/** Defines `<swiper-container>` and `<swiper-slide>`; safe to call more than once. */
export function registerSwiperElements(): void {
  if (typeof customElements !== 'undefined' && !customElements.get('swiper-container')) {
    register();
  }
}

type PagerElement = HTMLElement & {
  swiper?: { params: { a11y?: { paginationBulletMessage?: string } }; pagination?: { update(): void } };
};

/**
 * Names the page buttons of a started pager `label` (its `{{index}}` marks where each page's
 * number goes): the pager builds them with English words of its own. Does nothing before the
 * pager has started, and nothing when they already carry that name.
 */
export function namePagerPages(pager: HTMLElement | undefined, label: string | undefined): void {
  const swiper = (pager as PagerElement | undefined)?.swiper;
  const a11y = swiper?.params.a11y;
  if (label && a11y && a11y.paginationBulletMessage !== label) {
    a11y.paginationBulletMessage = label;
    swiper?.pagination?.update();
  }
}
