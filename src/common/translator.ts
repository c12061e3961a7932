// The screens' translator: fills "{{key}}" placeholders from the configured
// language pack or from the configuration record itself, and gives single
// texts to a screen's code. Everything here works on plain texts; the page
// inserts the results as text, never as markup.

import { DEFAULT_PACK, languagePacks, packName, type LanguagePack, type PackName } from './language-packs/index.js';

export { languagePacks, packName, type LanguagePack, type PackName } from './language-packs/index.js';

/** "{{", a key, "}}": the key is the shortest text that closes the braces. */
const PLACEHOLDER = /\{\{([\s\S]*?)\}\}/g;

function ownValue(record: unknown, key: string): unknown {
  return record !== null && typeof record === 'object' && Object.hasOwn(record, key)
    ? (record as Record<string, unknown>)[key]
    : undefined;
}

// A configuration value replaces its placeholder in its text form, a record or list
// included ("[object Object]", a comma list); only a missing value is no replacement.
function textForm(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  try {
    return String(value);
  } catch {
    // a record without a text form of its own (no prototype)
    return Object.prototype.toString.call(value);
  }
}

function packText(pack: LanguagePack, key: string): string | undefined {
  return Object.hasOwn(pack, key) ? pack[key] : undefined;
}

/**
 * The replacement of one placeholder key:
 * - a dotted key ("login.ip") is followed down the configuration record;
 * - otherwise a top-level configuration field that is set wins over the pack;
 * - a configuration value that is not a scalar gives its text form, so "login"
 *   gives "[object Object]" in every pack, the configuration's `login` group
 *   winning over the en-US pack's "Login";
 * - a key that neither holds falls back to the zh-CN text (the interface is
 *   Chinese; three packs hold only five keys), and finally to the empty text.
 */
export function resolvePlaceholder(key: string, language: unknown, config: object | null | undefined): string {
  let found: string | undefined;
  if (key.includes('.')) {
    let value: unknown = config;
    for (const part of key.split('.')) value = ownValue(value, part);
    found = textForm(value);
  } else {
    const field = ownValue(config, key);
    if (field != null) found = textForm(field);
    found ??= packText(languagePacks[packName(language)], key);
  }
  return found ?? packText(languagePacks[DEFAULT_PACK], key) ?? '';
}

/** The placeholder keys of a text, each once, in order of first appearance. */
export function placeholderKeys(text: string): string[] {
  const keys = new Set<string>();
  for (const m of text.matchAll(PLACEHOLDER)) keys.add(m[1]);
  return [...keys];
}

/**
 * Replaces every placeholder of a text in one pass; replacement texts are not
 * scanned again, so a value holding "{{…}}" stays as written. Keys without a
 * replacement are left as they stand.
 */
export function fillText(text: string, replacements: Readonly<Record<string, string>>): string {
  return text.replace(PLACEHOLDER, (whole, key: string) => (Object.hasOwn(replacements, key) ? replacements[key] : whole));
}

/**
 * The part of a page node the translator touches; DOM elements, text nodes and
 * attributes fit it as they are.
 */
export interface PlaceholderNode {
  readonly nodeType: number;
  nodeValue: string | null;
  readonly childNodes?: ArrayLike<PlaceholderNode>;
  readonly attributes?: ArrayLike<{ value: string }>;
}

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;

function walk(roots: Iterable<PlaceholderNode> | ArrayLike<PlaceholderNode>, visit: (text: string) => string | void): void {
  const stack: PlaceholderNode[] = Array.from(roots as ArrayLike<PlaceholderNode>).reverse();
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (node.nodeType === TEXT_NODE) {
      const next = visit(node.nodeValue ?? '');
      if (typeof next === 'string' && next !== node.nodeValue) node.nodeValue = next;
    } else if (node.nodeType === ELEMENT_NODE) {
      const attributes = node.attributes ?? [];
      for (let i = 0; i < attributes.length; i++) {
        const next = visit(attributes[i].value);
        if (typeof next === 'string' && next !== attributes[i].value) attributes[i].value = next;
      }
      const children = node.childNodes ?? [];
      for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]);
    }
  }
}

/** The placeholder keys in the text and attribute values under the given elements. */
export function collectPlaceholders(roots: Iterable<PlaceholderNode> | ArrayLike<PlaceholderNode>): string[] {
  const keys = new Set<string>();
  walk(roots, (text) => {
    for (const key of placeholderKeys(text)) keys.add(key);
  });
  return [...keys];
}

/** Fills the placeholders in the text and attribute values under the given elements, as text. */
export function fillPlaceholders(
  roots: Iterable<PlaceholderNode> | ArrayLike<PlaceholderNode>,
  replacements: Readonly<Record<string, string>>,
): void {
  walk(roots, (text) => fillText(text, replacements));
}

export interface Translator {
  /** The pack in use: zh-CN until the first `load`, then the one the configuration names. */
  readonly pack: PackName;
  /** Takes the configuration's language and gives the replacement of every key. */
  load(config: object | null | undefined, keys: Iterable<string>): Record<string, string>;
  /** One text of the current pack, or undefined when the pack lacks the key. */
  get(key: string): string | undefined;
}

export function createTranslator(): Translator {
  let pack: PackName = DEFAULT_PACK;
  return {
    get pack() {
      return pack;
    },
    load(config, keys) {
      const language = ownValue(config, 'language');
      pack = packName(language);
      const replacements: Record<string, string> = Object.create(null);
      for (const key of keys) replacements[key] = resolvePlaceholder(key, language, config);
      return replacements;
    },
    get(key) {
      return packText(languagePacks[pack], key);
    },
  };
}

/** The window's translator: each page has its own copy of this module. */
export const translator = createTranslator();
