// The DOM of two pages, compared as lines: what the screens benchmark prints
// so that its same-markup reference cannot drift from what the app draws.

/**
 * In the page (it must stand alone: the benchmark injects its source): the
 * document's body as lines, one per element (its tag and attributes, sorted,
 * class names sorted) and one per text, indented by depth. Left out: comments,
 * blank texts, the benchmark's own `elementtiming` marks, the slide's mark,
 * and a page on its way out (the slide's, which the reference does not have).
 * Ids are numbered in order of appearance, so that generated ones compare.
 */
export function domLines(root = document.body) {
  const REFERS = new Set(['id', 'for', 'aria-labelledby', 'aria-describedby', 'aria-controls']);
  const ids = new Map();
  const idOf = (value) => {
    if (!ids.has(value)) ids.set(value, `id${ids.size + 1}`);
    return ids.get(value);
  };
  const out = [];
  const walk = (node, depth) => {
    const pad = '  '.repeat(depth);
    if (node.nodeType === Node.TEXT_NODE) {
      const text = node.textContent.replace(/\s+/g, ' ').trim();
      if (text) out.push(pad + JSON.stringify(text));
      return;
    }
    if (node.nodeType !== Node.ELEMENT_NODE || node.tagName === 'SCRIPT') return;
    if (node.getAttribute('data-slide') === 'out') return;
    const attributes = [...node.attributes]
      .filter((a) => a.name !== 'elementtiming' && a.name !== 'data-slide')
      .map((a) => {
        let value = a.value;
        if (a.name === 'class') value = [...new Set(value.split(/\s+/).filter(Boolean))].sort().join(' ');
        else if (REFERS.has(a.name)) value = value.split(/\s+/).filter(Boolean).map(idOf).join(' ');
        else if (a.name === 'style') value = value.replace(/;\s*$/, '').replace(/\s+/g, ' ');
        return a.name === 'class' && value === '' ? '' : `${a.name}="${value}"`;
      })
      .filter(Boolean)
      .sort();
    out.push(`${pad}<${node.tagName.toLowerCase()}${attributes.length ? ' ' + attributes.join(' ') : ''}>`);
    for (const child of node.childNodes) walk(child, depth + 1);
  };
  walk(root, 0);
  return out;
}

/**
 * The lines only in `a` ("-") and only in `b` ("+"), in order, from the
 * longest common subsequence of the two (a few hundred lines each).
 */
export function lineDiff(a, b) {
  const n = a.length;
  const m = b.length;
  const common = Array.from({ length: n + 1 }, () => new Uint16Array(m + 1));
  for (let i = n - 1; i >= 0; i--)
    for (let j = m - 1; j >= 0; j--)
      common[i][j] = a[i] === b[j] ? common[i + 1][j + 1] + 1 : Math.max(common[i + 1][j], common[i][j + 1]);
  const out = [];
  let i = 0;
  let j = 0;
  while (i < n || j < m) {
    if (i < n && j < m && a[i] === b[j]) {
      i++;
      j++;
    } else if (j >= m || (i < n && common[i + 1][j] >= common[i][j + 1])) out.push(`- ${a[i++]}`);
    else out.push(`+ ${b[j++]}`);
  }
  return out;
}
