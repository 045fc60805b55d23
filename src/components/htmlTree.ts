// The parser alone: the package's index also brings a DOM builder and serializer the app never uses.
import { Parser } from 'htmlparser2/lib/Parser';

/** A description as a tree of the few tags the sanitizer lets through. */
export type HtmlNode = HtmlText | HtmlElement;
export interface HtmlText {
  kind: 'text';
  text: string;
}
export interface HtmlElement {
  kind: 'element';
  tag: string;
  attributes: Record<string, string>;
  children: HtmlNode[];
}

const VOID_TAGS = new Set(['br', 'hr', 'img']);

/** Tags drawn as blocks of their own; everything else flows inside a line. */
export const BLOCK_TAGS = new Set(['p', 'div', 'ul', 'ol', 'li', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'hr', 'img']);

/**
 * Reads sanitised HTML into a tree, whitespace collapsed as a browser would outside <pre>:
 * runs of blanks become one space, and blanks at the edges of a block go.
 */
export function parseHtml(html: string): HtmlNode[] {
  const root: HtmlElement = { kind: 'element', tag: '', attributes: {}, children: [] };
  const stack: HtmlElement[] = [root];
  let preDepth = 0;
  const parser = new Parser(
    {
      onopentag(tag, attributes) {
        const element: HtmlElement = { kind: 'element', tag, attributes, children: [] };
        stack[stack.length - 1]?.children.push(element);
        if (VOID_TAGS.has(tag)) return;
        stack.push(element);
        if (tag === 'pre') preDepth += 1;
      },
      ontext(text) {
        const parent = stack[stack.length - 1];
        if (!parent) return;
        const value = preDepth > 0 ? text : text.replace(/\s+/g, ' ');
        const last = parent.children[parent.children.length - 1];
        if (last?.kind === 'text') last.text += value;
        else parent.children.push({ kind: 'text', text: value });
      },
      onclosetag(tag) {
        if (VOID_TAGS.has(tag)) return;
        if (tag === 'pre') preDepth = Math.max(0, preDepth - 1);
        if (stack.length > 1) stack.pop();
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true },
  );
  parser.write(html);
  parser.end();
  return trimBlocks(root.children, false);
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
