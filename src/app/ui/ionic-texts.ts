import { EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

/** The texts the app gives to Ionic's and the swiper's own controls, from the catalogs. */
interface ControlTexts {
  cancel: string;
  ok: string;
  search: string;
  clearSearch: string;
  colourPage: string;
}

const KEYS = {
  cancel: 'Common.CancelButtonLabel',
  ok: 'Common.OkButtonLabel',
  search: 'Common.SearchFieldLabel',
  clearSearch: 'Common.ClearSearchLabel',
  colourPage: 'CategoriesEditor.ColorPageLabel',
} as const;

/** Ionic's English defaults, which a control keeps where its screen gave it no text of its own. */
const IONIC_CANCEL = 'Cancel';
const IONIC_OK = 'OK';

type SelectElement = HTMLElement & { cancelText?: string; okText?: string };
type SwiperElement = HTMLElement & {
  swiper?: { params: { a11y?: { paginationBulletMessage?: string } }; pagination?: { update(): void } };
};

/**
 * Gives every choice field, search field and colour pager the current language's texts. These
 * controls carry English words of their own (the choice dialog's buttons, the search field's and
 * its clear button's names, the pager's "Go to slide n") that no screen template can reach, so the
 * document is watched and each such control is named as it appears.
 */
export function applyControlTexts(root: ParentNode, texts: ControlTexts): void {
  root.querySelectorAll<SelectElement>('ion-select').forEach((select) => {
    if (!select.cancelText || select.cancelText === IONIC_CANCEL) {
      select.cancelText = texts.cancel;
    }
    if (!select.okText || select.okText === IONIC_OK) {
      select.okText = texts.ok;
    }
  });
  root.querySelectorAll('ion-searchbar').forEach((searchbar) => {
    setLabel(searchbar.querySelector('input.searchbar-input'), texts.search);
    setLabel(searchbar.querySelector('button.searchbar-clear-button'), texts.clearSearch);
  });
  root.querySelectorAll<SwiperElement>('swiper-container').forEach((pager) => {
    const a11y = pager.swiper?.params.a11y;
    if (a11y && a11y.paginationBulletMessage !== texts.colourPage) {
      a11y.paginationBulletMessage = texts.colourPage;
      pager.swiper?.pagination?.update();
    }
  });
}

function setLabel(element: Element | null, label: string): void {
  if (element && element.getAttribute('aria-label') !== label) {
    element.setAttribute('aria-label', label);
  }
}

/** Names Ionic's and the swiper's own controls in the app's language, for the app's whole life. */
export function provideControlTexts(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const translate = inject(TranslateService);
    if (typeof document === 'undefined' || typeof MutationObserver === 'undefined') {
      return;
    }
    let texts: ControlTexts | undefined;
    let pending = false;
    const apply = (): void => {
      pending = false;
      if (texts) {
        applyControlTexts(document, texts);
      }
    };
    // One pass per frame at most: a screen that appears adds many nodes at once.
    const schedule = (): void => {
      if (!pending) {
        pending = true;
        requestAnimationFrame(apply);
      }
    };
    translate.stream(Object.values(KEYS)).subscribe((catalog: Record<string, string>) => {
      texts = {
        cancel: catalog[KEYS.cancel],
        ok: catalog[KEYS.ok],
        search: catalog[KEYS.search],
        clearSearch: catalog[KEYS.clearSearch],
        // The pager puts each page's number in place of its marker.
        colourPage: `${catalog[KEYS.colourPage]} {{index}}`,
      };
      schedule();
    });
    new MutationObserver(schedule).observe(document.documentElement, { childList: true, subtree: true });
    // The pager builds its page buttons once it has started, inside its own shadow root.
    document.addEventListener('swiperpaginationrender', schedule, true);
    document.addEventListener('swiperinit', schedule, true);
  });
}
