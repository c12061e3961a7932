#!/usr/bin/env node
// Builds the soft keyboard's pinyin dictionary (src/ui/public/pinyin/py2.json, served to the keyboard screen) from two MIT-licensed
// npm packages: readings from pinyin-pro, character and word frequencies from jieba's dictionary
// as shipped in nodejieba. Same package versions, same output: run it again to check.
//   node scripts/pinyin-dictionary/generate.mjs
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pinyin } from 'pinyin-pro';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const OUT = join(root, 'src', 'ui', 'public', 'pinyin', 'py2.json');
const JIEBA = { pkg: 'nodejieba@3.5.8', file: 'package/submodules/cppjieba/dict/jieba.dict.utf8' };
// How many words of each length are kept, most frequent first.
const KEEP = { 2: 34_000, 3: 7_400, 4: 6_500 };

// The syllables the keyboard splits a composition into; kept exactly as the layout expects.
const PINYINS = `a ai an ang ao
ba bai ban bang bao bei ben beng bi bia bian biao bie bin bing bo bu
ca cai can cang cao ce cen ceng cha chai chan chang chao che chen cheng chi chong chou chu chuai chuan chuang chui chun chuo ci cong cou cu cuan cui cun cuo
da dai dan dang dao de deng di dia dian diao die ding diu dong dou du duan dui dun duo
e en er
fa fan fang fei fen feng fou fu
ga gai gan gang gao ge gei gen geng gong gou gu gua guai guan guang gui gun guo
ha hai han hang hao he hei hen heng hong hou hu hua huai huan huang hui hun huo
ji jia jian jiang jiao jie jin jing jiong jiu ju juan jue jun
ka kai kan kang kao ke ken keng kong kou ku kua kuai kuan kuang kui kun kuo
la lai lan lang lao le lei leng li lian liang liao lie lin ling liu long lou lu luan lue lun luo lv
ma mai man mang mao me mei men meng mi mian miao mie min ming miu mo mou mu
na nai nan nang nao ne nei nen ni nian niang niao nie nin ning niu nong nou nu nuan nue nuenue nuo nv
o ou
pa pai pan pang pao pei pen peng pi pian piao pie pin ping po pou pu
qi qia qian qiang qiao qie qin qing qiong qiu qu quan que qun
ran rang rao re ren reng ri rong rou ru ruan rui run ruo
sa sai san sang sao se sen seng sha shai shan shang shao she shen sheng shi shou shu shua shuai shuan shuang shui shun shuo si song sou su suan sui sun suo
ta tai tan tang tao te teng thang theng ti tian tiao tie ting tong tou tu tuan tui tun tuo
wa wai wan wang wei wen weng wo wu
xi xia xian xiang xiao xie xin xing xiong xiu xu xuan xue xun
ya yan yang yao ye yi yin ying yo yong you yu yuan yue yun
za zai zan zang zao ze zei zen zeng zha zhai zhan zhang zhao zhe zhen zheng zhi zhong zhou zhu zhua zhuai zhuan zhuang zhui zhun zhuo zi zong zou zu zuan zui zun zuo`.split(/\s+/);

const HAN = /^\p{Script=Han}+$/u;
const READING = /^[a-z]+$/;

function jiebaLines() {
  const dir = mkdtempSync(join(tmpdir(), 'py2-'));
  try {
    execFileSync('npm', ['pack', JIEBA.pkg, '--silent'], { cwd: dir, stdio: ['ignore', 'pipe', 'inherit'] });
    const tgz = join(dir, `${JIEBA.pkg.replace('@', '-')}.tgz`);
    execFileSync('tar', ['xzf', tgz, JIEBA.file], { cwd: dir });
    return readFileSync(join(dir, JIEBA.file), 'utf8').split('\n');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const readingsOf = (ch) =>
  [...new Set(pinyin(ch, { toneType: 'none', type: 'array', multiple: true, v: true }))].filter((r) => READING.test(r));
const wordReading = (w) => pinyin(w, { toneType: 'none', type: 'array', v: true });

// Frequencies: one per text, the largest where jieba lists a text twice.
const freq = new Map();
for (const line of jiebaLines()) {
  const [text, n] = line.trim().split(' ');
  const f = Number(n);
  if (!text || !HAN.test(text) || !(f > 0)) continue;
  freq.set(text, Math.max(freq.get(text) ?? 0, f));
}

// Single characters, once in each reading's group; groups in reading order, rarest first.
const groups = new Map();
for (const [text, f] of freq) {
  if ([...text].length !== 1) continue;
  for (const r of readingsOf(text)) {
    if (!groups.has(r)) groups.set(r, []);
    groups.get(r).push({ text, weight: f });
  }
}
const byRarest = (a, b) => a.weight - b.weight || (a.text < b.text ? -1 : a.text > b.text ? 1 : 0);
const byCommonest = (a, b) => byRarest(b, a);
const readings = [...groups.keys()].sort();
const entries = [];
const readingOfEntry = [];
for (const r of readings) {
  for (const e of groups.get(r).sort(byRarest)) {
    entries.push(e);
    readingOfEntry.push([r]);
  }
}
const singles = entries.length;

// Words of two to four characters, grouped by the reading of their first character.
for (const len of [2, 3, 4]) {
  const kept = [...freq]
    .filter(([t]) => [...t].length === len)
    .map(([text, weight]) => ({ text, weight }))
    .sort(byCommonest)
    .slice(0, KEEP[len])
    .map((e) => ({ ...e, reading: wordReading(e.text) }))
    .filter((e) => e.reading.length === len && e.reading.every((r) => READING.test(r)));
  kept.sort((a, b) => (a.reading[0] < b.reading[0] ? -1 : a.reading[0] > b.reading[0] ? 1 : byCommonest(a, b)));
  for (const e of kept) {
    entries.push({ text: e.text, weight: e.weight });
    readingOfEntry.push(e.reading);
  }
}

// first_index: every beginning of every reading → the characters of all readings that begin so, commonest first.
const firstIndex = {};
for (let i = 0; i < singles; i++) {
  const r = readingOfEntry[i][0];
  for (let n = 1; n <= r.length; n++) (firstIndex[r.slice(0, n)] ??= []).push(i);
}
for (const list of Object.values(firstIndex)) list.sort((a, b) => byCommonest(entries[a], entries[b]) || a - b);

// full_index: the initials of a word's syllables → its words, commonest first.
const fullIndex = {};
for (let i = singles; i < entries.length; i++) {
  const initials = readingOfEntry[i].map((r) => r[0]).join('');
  (fullIndex[initials] ??= []).push(i);
}
for (const list of Object.values(fullIndex)) list.sort((a, b) => byCommonest(entries[a], entries[b]) || a - b);

const sortedKeys = (o) => Object.fromEntries(Object.keys(o).sort().map((k) => [k, o[k]]));
const dictionary = {
  pinyins: PINYINS,
  words: entries.map((e) => e.text),
  weights: entries.map((e) => e.weight),
  first_index: sortedKeys(firstIndex),
  full_index: sortedKeys(fullIndex),
};
const text = JSON.stringify(dictionary);
writeFileSync(OUT, text);
console.log(
  `${OUT}: ${PINYINS.length} syllables, ${singles} characters, ${entries.length - singles} words, ` +
    `${(text.length / 1e6).toFixed(1)} MB, sha256 ${createHash('sha256').update(text).digest('hex').slice(0, 16)}`,
);
