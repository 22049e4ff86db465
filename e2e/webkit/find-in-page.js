// Runs inside the page (sent as its source text): the visible elements that match a query, searched across open
// shadow roots. Roles and names follow the accessibility rules as far as this app's markup needs them: explicit
// roles, the implicit roles of HTML elements, aria-labelledby, aria-label, labels, alt, title and content.
// Plain JavaScript, read as text: a compiler's helpers would not exist in the page.
(function findInPage(query) {
  const fold = (s) => s.replace(/\s+/g, ' ').trim();
  const matches = (value, want, whole) => {
    if (typeof want !== 'string') return new RegExp(want.source, want.flags).test(value);
    return whole ? fold(value) === fold(want) : fold(value).includes(fold(want));
  };
  const parentOf = (el) => el.assignedSlot ?? el.parentElement ?? (el.getRootNode().host || null);
  const visible = (el) => {
    if (el.getClientRects().length === 0) return false;
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden' || style.visibility === 'collapse') return false;
    for (let at = el; at; at = parentOf(at)) {
      if (at.getAttribute('aria-hidden') === 'true' || at.hasAttribute('inert')) return false;
      if (getComputedStyle(at).opacity === '0') return false;
    }
    return true;
  };
  const INPUT_ROLES = {
    button: 'button',
    submit: 'button',
    reset: 'button',
    image: 'button',
    checkbox: 'checkbox',
    radio: 'radio',
    number: 'spinbutton',
    range: 'slider',
    search: 'searchbox',
  };
  const TAG_ROLES = {
    button: 'button',
    textarea: 'textbox',
    select: 'combobox',
    aside: 'complementary',
    nav: 'navigation',
    main: 'main',
    dialog: 'dialog',
    ul: 'list',
    ol: 'list',
    li: 'listitem',
    h1: 'heading',
    h2: 'heading',
    h3: 'heading',
    h4: 'heading',
    h5: 'heading',
    h6: 'heading',
    article: 'article',
    form: 'form',
  };
  const roleOf = (el) => {
    const explicit = el.getAttribute('role')?.trim().split(/\s+/)[0];
    if (explicit) return explicit;
    const tag = el.localName;
    if (tag === 'input') {
      const type = el.type;
      if (type === 'hidden' || type === 'file') return '';
      return INPUT_ROLES[type] ?? 'textbox';
    }
    if (tag === 'a') return el.hasAttribute('href') ? 'link' : '';
    if (tag === 'img') return el.getAttribute('alt') === '' ? 'presentation' : 'img';
    return TAG_ROLES[tag] ?? '';
  };
  const FROM_CONTENT = new Set([
    'button',
    'link',
    'heading',
    'checkbox',
    'radio',
    'tab',
    'menuitem',
    'option',
    'cell',
    'switch',
    'tooltip',
    'listitem',
  ]);
  // Text as it reads: for a name (naming), labels and alternative texts stand for what they label, as assistive
  // technology reads them; for visible text, only what is on screen counts.
  const textOf = (node, naming) => {
    if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
    if (!(node instanceof Element)) return '';
    if (node.localName === 'style' || node.localName === 'script') return '';
    if (node.getClientRects().length === 0 && node.localName !== 'slot') return '';
    if (naming) {
      if (node.getAttribute('aria-hidden') === 'true') return '';
      const label = node.getAttribute('aria-label');
      if (label?.trim()) return ` ${label} `;
      if (node.localName === 'img') return ` ${node.getAttribute('alt') ?? ''} `;
    }
    const children =
      node.localName === 'slot'
        ? node.assignedNodes({ flatten: true })
        : Array.from((node.shadowRoot ?? node).childNodes);
    const inner = children.map((child) => textOf(child, naming)).join('');
    const block = getComputedStyle(node).display.startsWith('inline') ? '' : ' ';
    return block + inner + block;
  };
  const nameOf = (el) => {
    const ids = el.getAttribute('aria-labelledby');
    if (ids) {
      const root = el.getRootNode();
      const texts = ids.split(/\s+/).map((id) => {
        const ref = root.getElementById?.(id) ?? document.getElementById(id);
        return ref ? textOf(ref, true) : '';
      });
      if (fold(texts.join(' '))) return fold(texts.join(' '));
    }
    const label = el.getAttribute('aria-label');
    if (label?.trim()) return fold(label);
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) {
      const labels = Array.from(el.labels ?? [])
        .map((label) => textOf(label, true))
        .join(' ');
      if (fold(labels)) return fold(labels);
      return fold(el.getAttribute('title') ?? el.getAttribute('placeholder') ?? '');
    }
    if (el.localName === 'img') return fold(el.getAttribute('alt') ?? el.getAttribute('title') ?? '');
    if (FROM_CONTENT.has(roleOf(el))) {
      const content = fold(textOf(el, true));
      if (content) return content;
    }
    return fold(el.getAttribute('title') ?? '');
  };
  const everything = (root, out = []) => {
    for (const el of Array.from(root.querySelectorAll('*'))) {
      out.push(el);
      if (el.shadowRoot) everything(el.shadowRoot, out);
    }
    return out;
  };
  let scope;
  if (query.within) {
    // Inside any match of the outer query, as a person looks inside each such part of the screen.
    scope = [];
    for (const outer of findInPage(query.within)) {
      everything(outer, scope);
      if (outer.shadowRoot) everything(outer.shadowRoot, scope);
    }
    scope = [...new Set(scope)];
  } else {
    scope = everything(document);
  }

  let found = scope.filter((el) => {
    if (query.css && !el.matches(query.css)) return false;
    if (query.role && roleOf(el) !== query.role) return false;
    if (query.name !== undefined && !matches(nameOf(el), query.name, true)) return false;
    if (query.field !== undefined) {
      if (!['input', 'textarea', 'select'].includes(el.localName)) return false;
      if (!matches(nameOf(el), query.field, true)) return false;
    }
    return true;
  });
  if (query.text !== undefined) {
    const want = query.text;
    const holds = found.filter((el) => matches(textOf(el, false), want, false));
    // The innermost: no element inside it holds the text as well.
    found = holds.filter(
      (el) => !holds.some((other) => other !== el && el.contains(other)) && !['slot', 'style'].includes(el.localName),
    );
  }
  return query.hidden ? found : found.filter(visible);
});
