/*
 * Pins the prompt character by character and tries the answer parser on well-formed, decorated and
 * useless replies. In the parser's results, undefined means the whole answer was refused, while
 * null marks one line without a usable name. A change to wording, numbering or blank lines in the
 * prompt breaks the golden comparison.
 */
import { buildBlockUserPrompt, parseSpeakerBlockResponse } from './dialogue-speaker-identification';

describe('buildBlockUserPrompt', () => {
  it('writes the fixed wording, numbering and parts (golden)', () => {
    // Eight paragraphs before are cut to the last five. Of the six after, the first five are
    // taken, blank one included, so 后四 falls out and four remain once the blank is dropped. The
    // repeated 林小雨, LIN and the blank name disappear, and the full-width space becomes a plain
    // one.
    const prompt = buildBlockUserPrompt(
      {
        bookTitle: ' 雨夜 ',
        beforeParagraphs: ['一', '二', '三', '四', '五', '六', '七', '林小雨推门进来。'],
        middleParagraphs: ['“你来了。”', '　', '“嗯，\u3000来了。”'],
        afterParagraphs: ['张三点头。', '', '后一', '后二', '后三', '后四'],
        knownSpeakerNames: ['林小雨', '张三', ' 林小雨 ', 'lin', 'LIN', '   '],
        presentSpeakerNames: ['张三'],
        recentAttributedLines: [
          { speakerName: '张三', text: '“早。”' },
          { speakerName: ' ', text: '“无名。”' },
        ],
      },
      ['“你来了。”', '“嗯，\u3000来了。”'],
    );
    expect(prompt).toBe(
      [
        '书名：《雨夜》',
        '请根据正文，为「对话块」中每一句分配说话人。优先使用「已知角色」与「近文出现」中的人名；「上文已标注对白」可用于判断轮换说话人。',
        '已知角色：林小雨、张三、lin',
        '近文出现：张三',
        '上文已标注对白：\n1. 张三：“早。”',
        '正文：\n1. 四\n2. 五\n3. 六\n4. 七\n5. 林小雨推门进来。\n6. “你来了。”\n7. “嗯， 来了。”\n8. 张三点头。\n9. 后一\n10. 后二\n11. 后三',
        '对话块（共2句，按顺序）：\n1. “你来了。”\n2. “嗯， 来了。”',
        '请输出 JSON：{"speakers":[...]}，数组必须恰好 2 个元素，并且为对应的人名',
      ].join('\n\n'),
    );
  });

  // Each row gives the request fields and a check on the prompt, with the single line “甲” as the
  // block.
  it.each([
    ['a bracketed title stays as it is', { bookTitle: '《雨夜》' }, (p: string) => p.startsWith('书名：《雨夜》\n\n请根据')],
    ['a blank title leaves the title out', { bookTitle: '  ' }, (p: string) => p.startsWith('请根据正文')],
    ['no middle: the lines stand in its place', { beforeParagraphs: ['前'], afterParagraphs: ['后'] }, (p: string) => p.includes('正文：\n1. 前\n2. “甲”\n3. 后\n\n')],
    ['nothing known or attributed leaves those parts out', {}, (p: string) => !p.includes('已知角色：') && !p.includes('近文出现：') && !p.includes('上文已标注对白：')],
  ])('%s', (_case, request, holds) => {
    expect(holds(buildBlockUserPrompt(request, ['“甲”']))).toBe(true);
  });

  it('ends the body part with its line break when there is no body', () => {
    // The label's own line break stays and the blank line between parts follows it, which makes
    // three breaks in a row.
    expect(buildBlockUserPrompt({ middleParagraphs: [] }, [])).toContain('\n\n正文：\n\n\n对话块（共0句，按顺序）：\n\n\n');
  });
});

describe('parseSpeakerBlockResponse', () => {
  // The columns are the case name, the raw answer, the expected number of lines and the result.
  // The unclosed fence still parses because the record is cut out by its braces, and a name of 24
  // units passes where 25 does not.
  it.each<[string, string, number, (string | null)[] | undefined]>([
    ['a fenced json record', '```json\n{"speakers":["林小雨","张三"]}\n```', 2, ['林小雨', '张三']],
    ['a fence marked JSON in capitals, the first fence only', '```JSON {"speakers":["甲"]}``` ```["乙"]```', 1, ['甲']],
    ['an unclosed fence: the whole text', '```json {"speakers":["甲"]}', 1, ['甲']],
    ['prose around a record', '好的，结果如下：{"speakers":["林小雨","张三"]} 希望有帮助', 2, ['林小雨', '张三']],
    ['a bare list', '["林小雨","张三"]', 2, ['林小雨', '张三']],
    ['prose around a list', '答：["甲","乙"]。', 2, ['甲', '乙']],
    ['json inside a string', JSON.stringify('{"speakers":["林小雨","张三"]}'), 2, ['林小雨', '张三']],
    ['a string that is no json', '"林小雨"', 1, undefined],
    ['decorated names', '{"speakers":["说话人：林小雨","「张三」","“王五”","答案 = 『赵六』","说话人:答案：钱七"]}', 5, ['林小雨', '张三', '王五', '赵六', '钱七']],
    ['reject words, lengths and lines', JSON.stringify({ speakers: ['未知', 'UNKNOWN', 'N/A', '名'.repeat(25), '名'.repeat(24), '林小雨\r\n旁白', null, ' '] }), 8, [null, null, null, null, '名'.repeat(24), '林小雨', null, null]],
    ['numbers, booleans and records', '[1, true, {"name":"甲"}]', 3, ['1', 'true', null]],
    ['one entry too many', '{"speakers":["甲","乙","丙"]}', 2, undefined],
    ['a record without speakers', '{"names":["甲"]}', 1, undefined],
    ['a number', '42', 1, undefined],
    ['no json at all', '我不知道', 1, undefined],
    ['blank text', '   ', 1, undefined],
    ['n of 0', 'anything', 0, []],
  ])('%s', (_case, text, n, expected) => {
    expect(parseSpeakerBlockResponse(text, n)).toEqual(expected);
  });
});
