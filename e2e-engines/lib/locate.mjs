/**
 * Runs in the page: finds what a person would see by its role and name, through every shadow root,
 * and says where it is. Self-contained, as both drivers hand its source to the page.
 *
 * `query`: `role` (button, textbox, switch, tab, text, or css with `selector`), `name` (exact
 * after folding white space; `pattern` and `flags` for a regular expression instead), `within`
 * (modal, alert, or omitted for the whole screen) and `nth`. Resolves to null while nothing
 * visible matches, else to the element's state and, where something covers its centre or it is
 * off screen, `covered` (a person could not tap it yet). With `still`, it also says whether the
 * element is `moving`.
 */
export async function locate(query) {
  const fold = (text) => (text ?? '').replace(/\s+/g, ' ').trim();
  const named = (text) => {
    const folded = fold(text);
    if (query.pattern !== undefined) return new RegExp(query.pattern, query.flags).test(folded);
    return query.name === undefined || folded === query.name;
  };
  const parentOf = (node) => node.parentElement ?? node.getRootNode().host ?? null;
  const within = (node, ancestor) => {
    for (let at = node; at; at = parentOf(at)) if (at === ancestor) return true;
    return false;
  };
  const elements = [];
  const walk = (root) => {
    for (const element of root.querySelectorAll('*')) {
      elements.push(element);
      if (element.shadowRoot) walk(element.shadowRoot);
    }
  };
  walk(document);

  const fieldName = (input) =>
    input.closest('ion-input, ion-textarea')?.querySelector('.label-text')?.textContent ||
    input.getAttribute('aria-label') ||
    input.labels?.[0]?.textContent ||
    input.getAttribute('placeholder');
  const ownName = (element) => element.getAttribute('aria-label') || element.textContent;
  const ROLES = {
    button: {
      is: (el) =>
        el.matches('button, [role=button], ion-button, ion-tab-button, ion-segment-button') &&
        !el.matches('ion-toggle *'),
      name: ownName,
    },
    textbox: {
      is: (el) => el.matches('textarea, input:not([type=checkbox], [type=radio], [type=file], [type=hidden])'),
      name: fieldName,
    },
    switch: {
      is: (el) => el.matches('ion-toggle'),
      name: (el) => el.textContent || el.shadowRoot?.querySelector('input')?.getAttribute('aria-label'),
    },
    tab: { is: (el) => el.matches('ion-tab-button'), name: ownName },
    text: {
      is: (el) => !el.matches('script, style, title') && named(el.textContent),
      name: (el) => el.textContent,
    },
    css: { is: (el) => el.matches(query.selector), name: ownName },
  };
  const role = ROLES[query.role];
  let scope = null;
  if (query.within === 'modal') scope = [...document.querySelectorAll('ion-modal.show-modal')].pop();
  if (query.within === 'alert') scope = document.querySelector('ion-alert');
  if (query.within && !scope) return null;

  const hidden = (el) => {
    for (let at = el; at; at = parentOf(at)) {
      if (at.classList?.contains('ion-page-hidden') || at.getAttribute?.('aria-hidden') === 'true' || at.inert) {
        return true;
      }
    }
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return true;
    // An empty field under a floating label is drawn see-through: a person sees the field by its label.
    const drawn = el.closest('ion-input, ion-textarea') ?? el;
    return drawn.checkVisibility ? !drawn.checkVisibility({ opacityProperty: true, visibilityProperty: true }) : false;
  };
  let found = elements.filter((el) => role.is(el) && named(role.name(el)) && (!scope || within(el, scope)));
  // Of nested matches (a text inside a text), the innermost is the one a person reads.
  if (query.role === 'text') found = found.filter((el) => !found.some((other) => other !== el && within(other, el)));
  found = found.filter((el) => !hidden(el));
  const element = found[query.nth ?? 0];
  if (!element) return null;

  let box = element.getBoundingClientRect();
  let moving = false;
  if (query.still) {
    // Still across two frames, as a sheet sliding in would not be: a tap aimed at it would land
    // where something else arrives.
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const later = element.getBoundingClientRect();
    moving = ['left', 'top', 'width', 'height'].some((side) => Math.abs(later[side] - box[side]) > 0.5);
    box = later;
  }
  const x = box.left + box.width / 2;
  const y = box.top + box.height / 2;
  let covered = x < 0 || y < 0 || x >= innerWidth || y >= innerHeight;
  if (covered) {
    element.scrollIntoView({ block: 'center' });
  } else {
    let hit = document.elementFromPoint(x, y);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    covered = !hit || !within(hit, element);
    // Under a bar at the screen's edge a person scrolls it clear first.
    if (covered) element.scrollIntoView({ block: 'center' });
  }
  return {
    x: Math.round(x),
    y: Math.round(y),
    box: [box.left, box.top, box.width, box.height].map(Math.round).join(','),
    covered,
    moving,
    count: found.length,
    text: fold(element.textContent),
    focused: (() => {
      let active = document.activeElement;
      while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
      return active === element;
    })(),
    value: 'value' in element ? String(element.value ?? '') : null,
    checked: 'checked' in element ? !!element.checked : null,
    disabled: !!(element.disabled || element.closest('[disabled]:not([disabled="false"])')),
  };
}
