import { sanitizedTree, type HtmlNode } from './sanitizeHtml';

export type { HtmlElement, HtmlNode, HtmlText } from './sanitizeHtml';

/** Tags drawn as blocks of their own; everything else flows inside a line. */
export const BLOCK_TAGS = new Set(['p', 'div', 'ul', 'ol', 'li', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'hr', 'img']);

const CACHE_SIZE = 500;
const trees = new Map<string, HtmlNode[]>();

/**
 * A description, sanitised, as the tree the renderer draws, whitespace collapsed as a browser
 * would outside <pre>. The same text gives the same tree: a row drawn again reads nothing again.
 */
export function descriptionTree(html: unknown): HtmlNode[] {
  if (typeof html !== 'string') return [];
  const known = trees.get(html);
  if (known) return known;
  const tree = trimBlocks(collapse(sanitizedTree(html), false), false);
  if (trees.size >= CACHE_SIZE) trees.delete(trees.keys().next().value as string);
  trees.set(html, tree);
  return tree;
}

/** Runs of blanks become one space, except inside <pre>. */
function collapse(nodes: readonly HtmlNode[], pre: boolean): HtmlNode[] {
  return nodes.map((node) =>
    node.kind === 'text'
      ? { kind: 'text', text: pre ? node.text : node.text.replace(/\s+/g, ' ') }
      : { ...node, children: collapse(node.children, pre || node.tag === 'pre') },
  );
}

function isBlock(node: HtmlNode | undefined): boolean {
  return node?.kind === 'element' && BLOCK_TAGS.has(node.tag);
}

/** Drops the blanks a browser would not draw: at the start and end of each block and around blocks. */
function trimBlocks(nodes: HtmlNode[], pre: boolean): HtmlNode[] {
  const out: HtmlNode[] = [];
  nodes.forEach((node, index) => {
    if (node.kind === 'element') {
      out.push({ ...node, children: trimBlocks(node.children, pre || node.tag === 'pre') });
      return;
    }
    if (pre) {
      out.push(node);
      return;
    }
    let text = node.text;
    if (index === 0 || isBlock(nodes[index - 1]) || endsWithBreak(out[out.length - 1])) text = text.replace(/^ /, '');
    if (index === nodes.length - 1 || isBlock(nodes[index + 1])) text = text.replace(/ $/, '');
    if (text !== '') out.push({ kind: 'text', text });
  });
  return out;
}

function endsWithBreak(node: HtmlNode | undefined): boolean {
  return node?.kind === 'element' && node.tag === 'br';
}

/** The text a tree shows, for tests and plain-text places. */
export function textOf(nodes: readonly HtmlNode[]): string {
  return nodes.map((node) => (node.kind === 'text' ? node.text : node.tag === 'br' ? '\n' : textOf(node.children))).join('');
}
