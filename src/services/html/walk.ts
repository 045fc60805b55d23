import { LEFT_OUT, type HtmlElement, type HtmlNode } from './types';

/** How a parser's tree is read: a node is text, an element, or neither (a comment). */
export interface TreeReader<N> {
  children(node: N): Iterable<N>;
  text(node: N): string | null;
  tag(node: N): string | null;
  attributes(node: N): Iterable<{ name: string; value: string }>;
}

/**
 * A parser's tree as HtmlNodes: adjacent texts joined, empty texts and what LEFT_OUT names
 * dropped. A <template>'s content is a fragment of its own, never a child: the element comes empty.
 */
export function walk<N>(reader: TreeReader<N>, parent: N, into: HtmlNode[] = []): HtmlNode[] {
  for (const node of reader.children(parent)) {
    const text = reader.text(node);
    if (text !== null) {
      const last = into[into.length - 1];
      if (last?.kind === 'text') last.text += text;
      else if (text !== '') into.push({ kind: 'text', text });
      continue;
    }
    const tag = reader.tag(node);
    if (tag === null || LEFT_OUT.has(tag)) continue;
    const attributes: Record<string, string> = {};
    for (const { name, value } of reader.attributes(node)) attributes[name] = value;
    const element: HtmlElement = { kind: 'element', tag, attributes, children: [] };
    walk(reader, node, element.children);
    into.push(element);
  }
  return into;
}
