// Tiny DOM helpers for the harness: every text goes in as text, never as markup.
type Attrs = Record<string, string | number | boolean | ((e: Event) => void)>;

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Attrs = {},
  ...children: (Node | string | null | undefined)[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [key, value] of Object.entries(attrs)) {
    if (typeof value === 'function') node.addEventListener(key.replace(/^on/, ''), value);
    else if (key === 'class') node.className = String(value);
    else if (typeof value === 'boolean') {
      if (value) node.setAttribute(key, '');
    } else node.setAttribute(key, String(value));
  }
  for (const child of children) if (child !== null && child !== undefined) node.append(child);
  return node;
}

export function button(label: string, onclick: () => void, title = ''): HTMLButtonElement {
  return el('button', { type: 'button', onclick: () => onclick(), title }, label);
}

export function field(label: string, input: HTMLElement): HTMLLabelElement {
  return el('label', { class: 'field' }, el('span', {}, label), input);
}

export function numberInput(value: number, step = 'any', width = 7): HTMLInputElement {
  return el('input', { type: 'number', value, step, style: `width:${width}em` });
}

export function textInput(value = '', placeholder = ''): HTMLInputElement {
  return el('input', { type: 'text', value, placeholder });
}

export function pretty(value: unknown): string {
  try {
    return JSON.stringify(value, null, 2);
  } catch {
    return String(value);
  }
}

/** Pretty-prints a JSON text when it is one, else returns it as it is. */
export function prettyText(text: string): string {
  try {
    return JSON.stringify(JSON.parse(text), null, 2);
  } catch {
    return text;
  }
}
