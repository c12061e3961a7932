import type { LanguagePack } from './pack.js';
import enUS from './en-US.js';
import jaJP from './ja-JP.js';
import koKR from './ko-KR.js';
import zhCN from './zh-CN.js';
import zhHK from './zh-HK.js';

export type { LanguagePack } from './pack.js';

export const languagePacks = Object.freeze({
  'zh-CN': zhCN,
  'en-US': enUS,
  'ja-JP': jaJP,
  'ko-KR': koKR,
  'zh-HK': zhHK,
} satisfies Record<string, LanguagePack>);

export type PackName = keyof typeof languagePacks;

export const DEFAULT_PACK: PackName = 'zh-CN';

/** The pack name for a configured language; anything unknown is zh-CN. */
export function packName(language: unknown): PackName {
  return typeof language === 'string' && Object.hasOwn(languagePacks, language) ? (language as PackName) : DEFAULT_PACK;
}
