// The one element helper of the app. Text always goes in as text nodes; there is
// deliberately no way to hand it markup.

type TagOf<S extends string> = S extends `${infer T}.${string}`
  ? TagOf<T>
  : S extends `${infer T}#${string}`
    ? T
    : S;

export type ElementFor<S extends string> = TagOf<S> extends keyof HTMLElementTagNameMap
  ? HTMLElementTagNameMap[TagOf<S>]
  : HTMLElement;

export type Child = Node | string | number | null | undefined | false;

/**
 * Properties of `el`: `class`/`className` add classes, `dataset` fills data-*, `text`
 * sets the text, `on…` functions become listeners, names with a dash (aria-label,
 * data-x) become attributes, anything else is assigned as a property when the element
 * has it and set as an attribute otherwise. `null`/`undefined`/`false` values are skipped.
 */
export type Props = Record<string, unknown>;

const MARKUP_PROPS = new Set(['innerHTML', 'outerHTML', 'insertAdjacentHTML']);

/** Builds an element from "tag#id.class.class", properties and children. */
export function el<S extends string>(tagAndClasses: S, props?: Props | null, ...children: Child[]): ElementFor<S> {
  const [head = 'div', ...classes] = tagAndClasses.split('.');
  const [tag = 'div', id] = head.split('#');
  const node = document.createElement(tag || 'div');
  if (id) node.id = id;
  for (const name of classes) if (name) node.classList.add(name);
  if (props) applyProps(node, props);
  append(node, ...children);
  return node as ElementFor<S>;
}

function applyProps(node: HTMLElement, props: Props): void {
  for (const [name, value] of Object.entries(props)) {
    if (value === undefined || value === null || value === false) continue;
    if (MARKUP_PROPS.has(name)) throw new Error(`el: ${name} is not allowed`);
    if (name === 'class' || name === 'className') {
      for (const part of String(value).split(/\s+/)) if (part) node.classList.add(part);
    } else if (name === 'dataset' && typeof value === 'object') {
      for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
        if (item !== undefined && item !== null) node.dataset[key] = String(item);
      }
    } else if (name === 'text') {
      node.textContent = String(value);
    } else if (name === 'style' && typeof value === 'object') {
      for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
        node.style.setProperty(key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`), String(item));
      }
    } else if (name.startsWith('on') && typeof value === 'function') {
      node.addEventListener(name.slice(2).toLowerCase(), value as EventListener);
    } else if (name.includes('-')) {
      node.setAttribute(name, value === true ? '' : String(value));
    } else if (name in node) {
      (node as unknown as Record<string, unknown>)[name] = value;
    } else {
      node.setAttribute(name, value === true ? '' : String(value));
    }
  }
}

/** Appends children; texts and numbers become text nodes. */
export function append(parent: Node, ...children: Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    parent.appendChild(typeof child === 'object' ? child : document.createTextNode(String(child)));
  }
}

/** Replaces all children of the parent. */
export function replaceChildren(parent: Element, ...children: Child[]): void {
  parent.replaceChildren();
  append(parent, ...children);
}

/** The element with this id, or null. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** Text form of any value: nothing gives empty text. */
export function displayText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Sets an element's text (by id or element); nothing when it is absent. */
export function setText(idOrEl: string | Element | null | undefined, text: unknown): void {
  const node = typeof idOrEl === 'string' ? document.getElementById(idOrEl) : idOrEl;
  if (node) node.textContent = displayText(text);
}
