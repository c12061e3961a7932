// The screen toolkit for one app: the Chinese locale, and the styles of the pieces that scripts
// open themselves (toasts, message boxes, loading). Components used in templates bring their own.
import type { App } from 'vue';
import { provideGlobalConfig } from 'element-plus';
import zhCn from 'element-plus/es/locale/lang/zh-cn';
import 'element-plus/theme-chalk/base.css';
import 'element-plus/theme-chalk/el-overlay.css';
import 'element-plus/theme-chalk/el-button.css';
import 'element-plus/theme-chalk/el-input.css';
import 'element-plus/theme-chalk/el-message.css';
import 'element-plus/theme-chalk/el-message-box.css';
import 'element-plus/theme-chalk/el-loading.css';
import 'element-plus/theme-chalk/el-notification.css';

export function installToolkit(app: App): void {
  provideGlobalConfig({ locale: zhCn }, app, true);
}
