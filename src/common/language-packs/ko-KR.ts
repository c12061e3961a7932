import type { LanguagePack } from './pack.js';

const koKR: LanguagePack = Object.freeze({
  title: '专注无纸化会议系统',
  login: '登录',
  loginType: '账号密码登录',
  loginSetting: '登录设置',
  register: '注册账号',
});

export default koKR;
