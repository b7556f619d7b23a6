// A remark plugin that keeps the parsed tree shallow: quotes and lists deeper than `pageLimits.maxNesting` are
// replaced by their content, and so are emphasis, strikethrough and links nested deeper than that. Rendering a deep
// tree recurses once per level and overflows the stack long before the page is large. Iterative on purpose.
import type { Nodes, Parent, Root, RootContent } from 'mdast';
import { pageLimits } from './markdownLimits.ts';

const CONTAINERS = new Set(['blockquote', 'list']);
const PHRASING = new Set(['emphasis', 'strong', 'delete', 'link', 'linkReference']);

type Frame = { node: Parent; containers: number; phrasing: number };

function isParent(node: Nodes): node is Parent & Nodes {
  return 'children' in node && Array.isArray(node.children);
}

/** The content a node is replaced by when it is too deep: a list's items give up their own content. */
function contentOf(node: RootContent): RootContent[] {
  if (node.type === 'list') return node.children.flatMap((item) => item.children);
  return isParent(node) ? (node.children as RootContent[]) : [node];
}

export function capTreeNesting(tree: Root, maxNesting: number = pageLimits.maxNesting): Root {
  const frames: Frame[] = [{ node: tree, containers: 0, phrasing: 0 }];
  for (let frame = frames.pop(); frame; frame = frames.pop()) {
    const { node, containers, phrasing } = frame;
    const tooDeep = (child: RootContent) =>
      (CONTAINERS.has(child.type) && containers >= maxNesting) || (PHRASING.has(child.type) && phrasing >= maxNesting);
    if ((node.children as RootContent[]).some(tooDeep)) {
      const flat: RootContent[] = [];
      const pending = [...(node.children as RootContent[])].reverse();
      for (let child = pending.pop(); child; child = pending.pop()) {
        if (tooDeep(child)) pending.push(...[...contentOf(child)].reverse());
        else flat.push(child);
      }
      node.children = flat;
    }
    for (const child of node.children as RootContent[]) {
      if (!isParent(child)) continue;
      frames.push({
        node: child,
        containers: containers + (CONTAINERS.has(child.type) ? 1 : 0),
        phrasing: phrasing + (PHRASING.has(child.type) ? 1 : 0),
      });
    }
  }
  return tree;
}

/** The plugin form, for react-markdown's `remarkPlugins`. */
export function remarkCapNesting() {
  return (tree: Root) => {
    capTreeNesting(tree);
  };
}
