/**
 * Element building for the pages. Children are nodes or plain values that become text nodes, and
 * attributes are set one by one, so no text from the user or the data is ever parsed as markup.
 */
export type Child = Node | string | number | null | undefined | false;
export type Attributes = Record<string, string | number | boolean | null | undefined>;

/** An element with attributes (true gives an empty attribute; false, null and undefined none). */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Attributes | null = null,
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (attributes)
    for (const [name, value] of Object.entries(attributes)) {
      if (value === false || value === null || value === undefined) continue;
      element.setAttribute(name, value === true ? "" : String(value));
    }
  append(element, children);
  return element;
}

/** Appends children, values as text. */
function append(parent: Node, children: Child[]): void {
  for (const node of nodes(children)) parent.appendChild(node);
}

/** The nodes of children: values become text nodes, absent ones are left out. */
export function nodes(children: Child[]): Node[] {
  const found: Node[] = [];
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    found.push(typeof child === "object" ? child : document.createTextNode(String(child)));
  }
  return found;
}

/** Replaces every child of `parent`. */
export function replaceChildren(parent: Element, children: Child[]): void {
  parent.replaceChildren();
  append(parent, children);
}

/** The element with this id; the page's HTML shell must hold it. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`page element #${id} missing`);
  return found as T;
}

/**
 * Makes `parent`'s children equal to `next`, keeping every node that already equals its
 * counterpart and changing only what differs. A region rebuilt with the same content then costs the
 * browser no style, layout or paint, and keeps its focus, hover and scroll positions. Elements
 * carry no listeners of their own (a page listens on the document), so a kept node works as well as
 * the new one.
 */
export function morphChildren(parent: Node, next: readonly Node[]): void {
  next.forEach((wanted, index) => {
    const present = parent.childNodes[index];
    if (!present) parent.appendChild(wanted);
    else if (present.isEqualNode(wanted)) return;
    else if (present instanceof Element && wanted instanceof Element && present.tagName === wanted.tagName) {
      copyAttributes(present, wanted);
      morphChildren(present, [...wanted.childNodes]);
    } else if (present instanceof Text && wanted instanceof Text) present.data = wanted.data;
    else parent.replaceChild(wanted, present);
  });
  while (parent.childNodes.length > next.length) parent.lastChild?.remove();
}

function copyAttributes(present: Element, wanted: Element): void {
  for (const name of present.getAttributeNames())
    if (!wanted.hasAttribute(name)) present.removeAttribute(name);
  for (const name of wanted.getAttributeNames()) setAttribute(present, name, wanted.getAttribute(name) ?? "");
}

/** Sets the text of an element only when it differs: an equal write still counts as a change. */
export function setText(element: Element, text: string): void {
  if (element.textContent !== text) element.textContent = text;
}

/** Sets an attribute only when its value differs. */
export function setAttribute(element: Element, name: string, value: string): void {
  if (element.getAttribute(name) !== value) element.setAttribute(name, value);
}
