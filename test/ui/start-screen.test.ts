import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, nextTick, ref } from 'vue';

vi.mock('../../src/ui/bridge/bridge', async () => (await import('./fake-bridge')).bridgeModule);
vi.mock('../../src/ui/bridge/shell', async () => (await import('./fake-bridge')).shellModule);

import { fake } from './fake-bridge';
import { loadScreen, onScreenLoad, startScreen, LOADED_ATTRIBUTE } from '../../src/ui/bridge/start-screen';
import { translator } from '../../src/common/translator';

beforeEach(() => {
  fake.reset();
  document.body.innerHTML = '<div id="app"></div>';
  document.documentElement.removeAttribute(LOADED_ATTRIBUTE);
});
afterEach(() => {
  document.body.innerHTML = '';
});

describe('a screen started through load', () => {
  it('fills placeholders as text from the pack and the configuration, then runs its start-up with the configuration', async () => {
    fake.config = { language: 'zh-CN', login: { ip: '<b id="evil">10.0.0.5</b>' } };
    const count = ref(0);
    const seenAtStart: Array<{ title: string; config: unknown; visible: boolean }> = [];
    const Screen = defineComponent({
      setup() {
        onScreenLoad((config) => {
          seenAtStart.push({
            title: document.querySelector('h1')!.textContent!,
            config,
            visible: document.documentElement.hasAttribute(LOADED_ATTRIBUTE),
          });
        });
        return { count };
      },
      template: `
        <div>
          <h1 data-language v-pre>{{registered_account}} {{registered_account}}</h1>
          <p class="ip" data-language v-pre>{{login.ip}}</p>
          <span data-language v-pre><input placeholder="{{please_input_phone}}"></span>
          <p class="lang" data-language v-pre>{{language}}</p>
          <b class="count">{{ count }}</b>
        </div>`,
    });
    const config = await loadScreen(Screen);
    expect(config).toEqual(fake.config);
    expect(seenAtStart).toEqual([{ title: '注册账号 注册账号', config: fake.config, visible: true }]);
    expect(document.querySelector('.ip')!.textContent).toBe('<b id="evil">10.0.0.5</b>');
    expect(document.getElementById('evil')).toBeNull();
    expect(document.querySelector('input')!.getAttribute('placeholder')).toBe('请输入手机号');
    expect(document.querySelector('.lang')!.textContent).toBe('zh-CN');
    count.value++;
    await nextTick();
    expect(document.querySelector('.count')!.textContent).toBe('1');
    expect(document.querySelector('h1')!.textContent).toBe('注册账号 注册账号');
  });

  it('keeps marked parts hidden until they are filled', async () => {
    fake.config = { language: 'zh-CN' };
    let hiddenBefore = '';
    const Screen = defineComponent({
      setup() {
        hiddenBefore = document.getElementById('screen-cloak')?.textContent ?? '';
        return {};
      },
      template: '<p data-language v-pre>{{title}}</p>',
    });
    await loadScreen(Screen);
    expect(hiddenBefore).toContain('[data-language]');
    expect(hiddenBefore).toContain('.v-cloak');
    expect(hiddenBefore).toContain(`html:not([${LOADED_ATTRIBUTE}])`);
    expect(document.documentElement.hasAttribute(LOADED_ATTRIBUTE)).toBe(true);
  });

  it('sets the language for later texts, falling back to zh-CN for an unknown one', async () => {
    fake.config = { language: 'en-US' };
    await loadScreen(defineComponent({ template: '<div></div>' }));
    expect(translator.get('registered')).toBe('该用户已被注册');
    document.body.innerHTML = '<div id="app"></div>';
    fake.config = { language: '' };
    await loadScreen(defineComponent({ template: '<div></div>' }));
    expect(translator.get('registered')).toBe('该用户已存在');
  });

  it('refuses onScreenLoad in a screen started without load', async () => {
    const errors: unknown[] = [];
    const Screen = defineComponent({
      setup() {
        try {
          onScreenLoad(() => {});
        } catch (err) {
          errors.push(err);
        }
        return {};
      },
      template: '<div class="plain">plain</div>',
    });
    await startScreen(Screen);
    expect(document.querySelector('.plain')!.textContent).toBe('plain');
    expect(errors).toHaveLength(1);
  });
});
