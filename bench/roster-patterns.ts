import type { BookSpeakerEntry } from '../src/speakers/speaker-pack-documents';

// Patterns as roster and pack authors write them, one speaker's each, inside the caps (256
// characters a pattern, 1 MB a roster): long alternations of a speaker's names and
// titles, `^…[:：]` label prefixes, quote-then-name forms, classes of brackets, quotes
// and punctuation, `\p{Script=Han}`, and English or pinyin names under `i`.

const SURNAMES = '赵钱孙李周吴郑王冯陈褚卫蒋沈韩杨朱秦尤许何吕施张孔曹严华金魏陶姜戚谢邹喻柏水窦章云苏潘葛奚范彭郎鲁韦昌马苗凤花方俞任袁柳';
const GIVEN = '子轩浩然宇辰梓涵一诺欣怡思远雨桐俊杰婉清若曦天佑明哲嘉懿紫萱志强秀英建国丽华晓峰慧敏文博雅琴';
const TITLES = ['公子', '姑娘', '大人', '师兄', '师姐', '掌门', '少爷', '小姐', '先生', '夫人'];
const VERBS = '(?:冷笑|低声|笑着|叹气|怒道|轻声)?(?:说|道|问|喊|答)(?:道)?';
const ENGLISH = [
  'harry', 'hermione', 'ronald', 'severus', 'albus', 'minerva', 'draco', 'luna', 'neville', 'ginny', 'sirius', 'remus', 'bellatrix', 'lucius',
  'elizabeth', 'darcy', 'jane', 'bingley', 'wickham', 'lydia', 'catherine', 'charlotte', 'collins', 'georgiana', 'fitzwilliam', 'gardiner',
];
const ENGLISH_TITLES = '(?:mr\\.?|mrs\\.?|miss|dr\\.?|sir|lady|lord|professor)';
const PINYIN_SURNAMES = ['lin', 'jia', 'xue', 'wang', 'shi', 'shen', 'mu', 'gu', 'ye', 'su', 'qin', 'zhao'];
const PINYIN_GIVEN = ['daiyu', 'baoyu', 'baochai', 'xifeng', 'xiangyun', 'qingwen', 'xiren', 'yingchun', 'tanchun', 'xichun', 'miaoyu', 'keqing'];

export const MAX_ROSTER_PATTERN_LENGTH = 256;

// The k-th name of speaker `index`: a surname, one or two given characters, sometimes a title.
function hanName(index: number, k: number): string {
  const seed = index * 7 + k * 13;
  const surname = SURNAMES[seed % SURNAMES.length];
  const given = GIVEN[(seed * 3 + k) % GIVEN.length] + (k % 3 === 2 ? '' : GIVEN[(seed * 5 + index) % GIVEN.length]);
  return k % 4 === 3 ? surname + TITLES[(index + k) % TITLES.length] : surname + given;
}

function englishName(index: number, k: number): string {
  const name = ENGLISH[(index * 5 + k * 3) % ENGLISH.length];
  return k % 3 === 1 ? `${name}\\s+${ENGLISH[(index + k) % ENGLISH.length]}` : name;
}

function pinyinName(index: number, k: number): string {
  return `${PINYIN_SURNAMES[(index + k) % PINYIN_SURNAMES.length]}\\s?${PINYIN_GIVEN[(index * 3 + k) % PINYIN_GIVEN.length]}`;
}

type Shape = { flags?: string; write: (names: string) => string; name: (index: number, k: number) => string };

const SHAPES: Shape[] = [
  { name: hanName, write: (n) => `^\\s*(?:【(?:${n})】|(?:${n})[：:])` },
  { name: englishName, flags: 'i', write: (n) => `^\\s*(?:${ENGLISH_TITLES}\\s+)?(?:${n})\\s*[:：]` },
  { name: hanName, flags: 'i', write: (n) => `“[^”]{0,40}[！!？?。…]*”\\s*(?:${n})${VERBS}` },
  { name: hanName, flags: 'i', write: (n) => `^[\\s　]*[\\[【(（「]?(?:${n})[\\]】)）」]?\\s*[:：]\\s*[「『"“]` },
  { name: englishName, flags: 'i', write: (n) => `^(?:${n})\\b[^:：\\n]{0,12}[:：]` },
  { name: hanName, write: (n) => `^(?:${n})\\p{Script=Han}{0,2}[:：]` },
  { name: pinyinName, flags: 'i', write: (n) => `^[\\s　]*(?:${n})\\s*[:：]\\s*["“]?` },
  { name: hanName, write: (n) => `(?:^|[。！？]\\s*)(?:${n})${VERBS}[：:，,]` },
];

// Bytes a pattern takes in the roster's JSON, in turn: one in four as long as the cap
// lets it, one of a single name; 3,600 of them fill a roster of 1 MB.
const BYTE_TARGETS = [Infinity, 120, 60, 0];

// The Hermes CLI has no TextEncoder.
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

function fits(pattern: string, bytes: number): boolean {
  return pattern.length <= MAX_ROSTER_PATTERN_LENGTH && utf8Length(JSON.stringify(pattern)) <= bytes;
}

// As many of the speaker's names as fit the pattern's length target.
export function rosterAuthorPattern(index: number): { pattern: string; flags?: string } {
  const shape = SHAPES[index % SHAPES.length];
  const target = BYTE_TARGETS[Math.floor(index / SHAPES.length) % BYTE_TARGETS.length];
  const names = [shape.name(index, 0)];
  for (let k = 1; k < 40; k += 1) {
    const next = shape.name(index, k);
    if (names.includes(next)) continue;
    if (!fits(shape.write([...names, next].join('|')), target)) break;
    names.push(next);
  }
  return { pattern: shape.write(names.join('|')), flags: shape.flags };
}

export function rosterAuthorEntries(count: number): BookSpeakerEntry[] {
  return Array.from({ length: count }, (_, index) => {
    const { pattern, flags } = rosterAuthorPattern(index);
    const entry: BookSpeakerEntry = {
      id: `p${index}`,
      displayName: hanName(index, 0),
      aliases: [hanName(index, 0)],
      configured: true,
      match: flags ? { prefixPatterns: [pattern], prefixFlags: flags } : { prefixPatterns: [pattern] },
    };
    return entry;
  });
}
