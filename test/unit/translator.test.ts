/*
 * Follows a placeholder from page to text: keys are collected from marked nodes, resolved against
 * the configuration and a language pack, then written back into text and attributes. The early
 * groups check the packs and the pure lookup and scanning functions, the later ones the
 * translator, which remembers the pack of its last load, and the filling of real DOM nodes. A load
 * must come before get if another language than zh-CN is wanted, and the keys must be collected
 * before the load that turns them into replacements.
 */
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import {
  collectPlaceholders,
  createTranslator,
  fillPlaceholders,
  fillText,
  languagePacks,
  placeholderKeys,
  resolvePlaceholder,
} from '../../src/common/translator.js';

/**
 * Shared by many cases and never changed: they spread it into a new object to set another
 * language. Its login record has the same name as a key in some packs, which lets the cases show
 * which of the two wins.
 */
const config = {
  serverIp: '192.168.1.10',
  serverPort: '8088',
  path: '/meetingServer',
  language: 'zh-CN',
  theme: 'default',
  login: { automatic: false, type: 1, account: '', ip: '10.0.0.5' },
  meeting: {},
};

describe('language packs', () => {
  const zhKeys = Object.keys(languagePacks['zh-CN']);
  const short = { title: '专注无纸化会议系统', login: '登录', loginType: '账号密码登录', loginSetting: '登录设置', register: '注册账号' };

  it('zh-CN holds the 31 keys, en-US the same with login for login_btn', () => {
    // The count guards against a key being dropped or added unnoticed. Both key lists are sorted
    // before the comparison, so the order inside a pack is free.
    expect(zhKeys).toHaveLength(31);
    expect(Object.keys(languagePacks['en-US']).sort()).toEqual(zhKeys.map((k) => (k === 'login_btn' ? 'login' : k)).sort());
  });

  it.each(['ja-JP', 'ko-KR', 'zh-HK'] as const)('%s is the five-key record', (name) => {
    expect(languagePacks[name]).toEqual(short);
  });

  it.each([
    ['zh-CN', 'login_setting', '登录设置 >'],
    ['zh-CN', 'please_input_phone', '请输入手机号'],
    ['zh-CN', 'registered', '该用户已存在'],
    ['en-US', 'registered', '该用户已被注册'],
    ['en-US', 'please_input_phone', 'Please enter your cell phone number'],
    ['en-US', 'phone_no_error', '手机号码不能为空'],
  ] as const)('%s %s is %j', (pack, key, text) => {
    expect(languagePacks[pack][key]).toBe(text);
  });
});

describe('resolvePlaceholder', () => {
  // The rows fix the order of lookup: a configuration field first, then the chosen pack, then
  // zh-CN, then an empty text. For registered_account in ja-JP the configuration and the short
  // pack have nothing, so the zh-CN text is used. Inherited names such as constructor must count
  // as absent at every level, or a function's text would land on the page.
  it.each([
    ['a pack text', 'zh-CN', 'registered_account', '注册账号'],
    ['an input hint', 'zh-CN', 'please_input_phone', '请输入手机号'],
    ['the en-US pack', 'en-US', 'registered_account', 'Registered Account'],
    ['an empty language: zh-CN', '', 'registered_account', '注册账号'],
    ['an unknown language: zh-CN', 'fr-FR', 'register', '注册'],
    ['a configuration field over the pack', 'en-US', 'language', 'en-US'],
    ['a text field of the configuration', 'zh-CN', 'serverPort', '8088'],
    ['a dotted key', 'zh-CN', 'login.ip', '10.0.0.5'],
    ['a dotted key to a number', 'zh-CN', 'login.type', '1'],
    ['a dotted key to a boolean', 'zh-CN', 'login.automatic', 'false'],
    ['en-US login: the group wins over the pack, in its text form', 'en-US', 'login', '[object Object]'],
    ['ja-JP login: the group wins over the pack, in its text form', 'ja-JP', 'login', '[object Object]'],
    ['zh-CN login: the group in its text form', 'zh-CN', 'login', '[object Object]'],
    ['an empty record field', 'zh-CN', 'meeting', '[object Object]'],
    ['a dotted key with an empty part', 'zh-CN', 'login.', ''],
    ['a dotted key to a missing path', 'zh-CN', 'meeting.seats.name', ''],
    ['a key a short pack lacks: the zh-CN text', 'ja-JP', 'registered_account', '注册账号'],
    ['a short pack\'s own key', 'ko-KR', 'register', '注册账号'],
    ['a key no pack holds', 'en-US', 'nothing', ''],
    ['an inherited name', 'zh-CN', 'constructor', ''],
    ['an inherited name, dotted', 'zh-CN', 'login.constructor.name', ''],
    ['__proto__', 'zh-CN', '__proto__', ''],
  ])('%s', (_name, language, key, expected) => {
    // The language is written into the configuration as well, so the row that asks for the key
    // "language" gets the same value as the argument.
    expect(resolvePlaceholder(key, language, { ...config, language })).toBe(expected);
  });

  // Only null or a missing field lets the pack answer. An empty list is a value, so it wins and
  // its text form is empty. A toString that is not a function would make a plain String() call
  // throw, so such a record still has to give the usual object text.
  it.each([
    ['a null field yields to the pack', { register: null }, 'register', '注册'],
    ['no configuration at all', null, 'register', '注册'],
    ['a dotted key without configuration', undefined, 'login.ip', ''],
    ['a dotted key to a record', { meeting: { seats: { id: 3 } } }, 'meeting.seats', '[object Object]'],
    ['a dotted key to a list', { meeting: { list: ['a', 2, true] } }, 'meeting.list', 'a,2,true'],
    ['a list field', { register: ['x', 'y'] }, 'register', 'x,y'],
    ['an empty list field wins over the pack', { register: [] }, 'register', ''],
    ['a record whose own toString is a text', { register: { toString: 'x' } }, 'register', '[object Object]'],
    ['a dotted key into a list', { meeting: { list: ['a', 'b'] } }, 'meeting.list.1', 'b'],
  ])('%s', (_name, cfg, key, expected) => {
    expect(resolvePlaceholder(key, 'zh-CN', cfg)).toBe(expected);
  });
});

describe('placeholders in a text', () => {
  // Keys come out once each, in order of first appearance, and exactly as written: spaces and line
  // breaks inside the braces belong to the key. In {{a}}} the first closing pair ends the
  // placeholder and the third brace stays plain text.
  it.each([
    ['{{a}} and {{b}}', ['a', 'b']],
    ['{{a}}{{a}}', ['a']],
    ['{{a}}}', ['a']],
    ['{{ a }}', [' a ']],
    ['{{a', []],
    ['{{}}', ['']],
    ['{{log\nin}}', ['log\nin']],
  ])('%j has the keys %j', (text, keys) => {
    expect(placeholderKeys(text)).toEqual(keys);
  });

  // Filling is a single pass over the original text. With x set to {{y}}, the inserted braces stay
  // as they are although y has a replacement too.
  it.each([
    ['both of one key', '{{x}}-{{x}}', { x: '1' }, '1-1'],
    ['a replacement is not scanned again', '{{x}} {{y}}', { x: '{{y}}', y: '2' }, '{{y}} 2'],
    ['a key without replacement stays', '{{x}} {{z}}', { x: '1' }, '1 {{z}}'],
    ['long and short replacements', '[{{x}}|{{y}}]', { x: '', y: 'a very long replacement' }, '[|a very long replacement]'],
  ])('%s', (_name, text, replacements, expected) => {
    expect(fillText(text, replacements)).toBe(expected);
  });
});

describe('translator load and get', () => {
  it('answers get from zh-CN before any load', () => {
    const t = createTranslator();
    expect([t.pack, t.get('registered')]).toEqual(['zh-CN', '该用户已存在']);
  });

  it('switches get to the language of the last load', () => {
    const t = createTranslator();
    t.load({ ...config, language: 'en-US' }, []);
    expect([t.pack, t.get('registered')]).toEqual(['en-US', '该用户已被注册']);
    // An unknown language falls back to zh-CN; the different wording of "registered" in the two
    // packs shows that the en-US pack is no longer used.
    t.load({ ...config, language: 'xx' }, []);
    expect(t.get('registered')).toBe('该用户已存在');
    t.load({}, []);
    expect(t.pack).toBe('zh-CN');
  });

  // Unlike resolvePlaceholder, get reads nothing but the loaded pack: no configuration, no dotted
  // paths and no fallback to zh-CN for a key that a short pack lacks.
  it.each([
    ['a key the pack lacks', 'ja-JP', 'registered_account'],
    ['a configuration field', 'zh-CN', 'language'],
    ['a dotted key', 'zh-CN', 'login.ip'],
    ['an inherited name', 'zh-CN', 'toString'],
  ])('get gives nothing for %s', (_name, language, key) => {
    const t = createTranslator();
    t.load({ ...config, language }, []);
    expect(t.get(key)).toBeUndefined();
  });

  it('load gives one replacement per key', () => {
    const texts = createTranslator().load({ ...config, language: 'en-US' }, ['register', 'login.ip', 'login', '__proto__']);
    // The computed ['__proto__'] creates an own property, where a plain __proto__ in a literal
    // would set the prototype. The spread copies own properties only, so the key must really be
    // stored in the result.
    expect({ ...texts }).toEqual({ register: 'Registered', 'login.ip': '10.0.0.5', login: '[object Object]', ['__proto__']: '' });
  });
});

describe('filling page nodes', () => {
  // A fresh Window per call keeps the nodes of one case out of the next.
  function page(html: string) {
    const window = new Window();
    window.document.body.innerHTML = html;
    return window.document;
  }

  it('fills text and attribute values under the marked elements only', () => {
    const document = page(
      '<h1 data-language>{{registered_account}}</h1>' +
        '<div data-language><label>{{phone}}：<input placeholder="{{please_input_phone}}"></label> {{phone}}</div>' +
        '<p>{{phone}}</p>',
    );
    const roots = document.querySelectorAll('[data-language]');
    const keys = collectPlaceholders(roots);
    // The phone key stands twice under the marked div but is listed once. The label's text comes
    // before the attribute of its input, which gives this order.
    expect(keys).toEqual(['registered_account', 'phone', 'please_input_phone']);
    fillPlaceholders(roots, createTranslator().load(config, keys));
    expect(document.querySelector('h1')!.textContent).toBe('注册账号');
    // The input adds no text of its own, so the two filled texts meet with only the colon and the
    // space between them.
    expect(document.querySelector('div')!.textContent).toBe('手机号： 手机号');
    expect(document.querySelector('input')!.getAttribute('placeholder')).toBe('请输入手机号');
    expect(document.querySelector('p')!.textContent).toBe('{{phone}}');
  });

  it('inserts configuration values as text, never as markup', () => {
    const document = page('<span data-language>{{login.ip}}</span>');
    const roots = document.querySelectorAll('[data-language]');
    const hostile = { login: { ip: '<img src=x onerror="alert(1)">' } };
    fillPlaceholders(roots, createTranslator().load(hostile, collectPlaceholders(roots)));
    const span = document.querySelector('span')!;
    // No child element and the unchanged string as text content together show that the value went
    // in as a text node and was not parsed as HTML.
    expect(span.children).toHaveLength(0);
    expect(span.textContent).toBe('<img src=x onerror="alert(1)">');
  });
});
