import { createApp, type Component } from 'vue';
import ElementPlus from 'element-plus';
import zhCn from 'element-plus/es/locale/lang/zh-cn';
import 'element-plus/dist/index.css';
import { connect, listen } from './bridge';

/** Every screen starts the same way: values first, then the app, then messages. */
export async function startScreen(root: Component, selector = '#app'): Promise<void> {
  await connect();
  const app = createApp(root);
  app.use(ElementPlus, { locale: zhCn });
  app.mount(selector);
  await listen();
}
