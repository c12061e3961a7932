// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createApp, defineComponent, nextTick, ref } from 'vue';
import { collectPlaceholders, createTranslator, fillPlaceholders } from '../../src/common/translator.js';

describe('placeholders in a Vue screen', () => {
  // v-pre makes Vue skip compiling the element and its children, so the double braces reach the
  // page as literal text. Without it Vue would evaluate registered_account as an expression of the
  // component.
  it('survive Vue behind v-pre and stay filled across re-renders', async () => {
    const count = ref(0);
    const Screen = defineComponent({
      setup: () => ({ count }),
      template: `
        <div>
          <h1 data-language v-pre>{{registered_account}}</h1>
          <span data-language v-pre><input placeholder="{{please_input_phone}}"></span>
          <b class="count">{{ count }}</b>
        </div>`,
    });
    const host = document.createElement('div');
    document.body.append(host);
    createApp(Screen).mount(host);

    // The roots are looked up after mount, because the marked elements exist in the host only from
    // then on.
    const roots = host.querySelectorAll('[data-language]');
    expect(host.querySelector('h1')!.textContent).toBe('{{registered_account}}');
    fillPlaceholders(roots, createTranslator().load({ language: 'zh-CN' }, collectPlaceholders(roots)));

    // Changing count forces a real re-render. The filled texts must outlast it, which shows that
    // Vue patches the counter and leaves the v-pre nodes as they were filled.
    count.value++;
    await nextTick();
    expect(host.querySelector('.count')!.textContent).toBe('1');
    expect(host.querySelector('h1')!.textContent).toBe('注册账号');
    expect(host.querySelector('input')!.getAttribute('placeholder')).toBe('请输入手机号');
  });
});
