/*
 * Checks the emoji table, the splitter that cuts a text into plain runs and known codes, and the
 * component that draws those pieces. The table is held against a second list written out here, so
 * adding or moving an emoji means changing both. The name map is static state shared by the cases:
 * one of them empties it, and the next lookup fills it again.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ExpressionData, splitExpressions } from './expression_data';
import { ExpressionText } from './expression_text';

afterEach(cleanup);

const NAMES = [
  '微笑', '撇嘴', '色', '发呆', '得意', '流泪', '害羞', '闭嘴', '睡', '大哭',
  '尴尬', '发怒', '调皮', '呲牙', '惊讶', '难过', '囧', '抓狂', '吐', '偷笑',
  '愉快', '白眼', '傲慢', '困', '惊恐', '流汗', '憨笑', '悠闲', '奋斗', '咒骂',
  '疑问', '嘘', '晕', '衰', '骷髅', '敲打', '再见', '擦汗', '抠鼻', '鼓掌',
  '坏笑', '左哼哼', '右哼哼', '哈欠', '鄙视', '委屈', '快哭了', '阴险', '亲亲', '可怜',
  '菜刀', '西瓜', '啤酒', '咖啡', '猪头', '玫瑰', '凋谢', '嘴唇', '爱心', '心碎',
  '蛋糕', '炸弹', '便便', '月亮', '太阳', '拥抱', '强', '弱', '握手', '胜利',
  '抱拳', '勾引', '拳头', 'OK', '跳跳', '发抖', '怄火', '转圈', '嘿哈', '捂脸',
  '奸笑', '机智', '皱眉', '耶', '蜡烛', '红包', '吃瓜', '加油', '汗', '天啊',
  'Emm', '社会社会', '旺柴', '好的', '打脸', '加油加油', '哇', '發', '福', '鸡',
]; // prettier-ignore

describe('ExpressionData', () => {
  it('holds the 100 names in panel order, each with its own bundled picture', () => {
    expect(ExpressionData.EXPRESSION_SIZE).toBe(100);
    expect(ExpressionData.expressionPath.map((e) => e.name)).toEqual(NAMES);
    const paths = ExpressionData.expressionPath.map((e) => e.path);
    // A set of 100 paths shows that no two names share a file.
    expect(new Set(paths).size).toBe(100);
    // `assetOf` gives an empty string for a file that is not bundled; the path is passed as the
    // message so a failure names it.
    for (const path of paths) expect(ExpressionData.assetOf(path), path).not.toBe('');
  });

  // Some file names cannot be worked out from the emoji's name, such as hehe.png, so a lookup has
  // to go through the table.
  it.each([
    ['微笑', 'hehe.png'],
    ['衰', 'sui.png'],
    ['再见', 'zaininmadejian.png'],
    ['怄火', 'ohuo.png'],
    ['色', 'se.png'],
    ['调皮', 'tiaopi.png'],
    ['便便', 'bianbian.png'],
    ['OK', 'ok.png'],
    ['Emm', 'emm.png'],
    ['左哼哼', 'zuohengheng.png'],
    ['快哭了', 'kuaikule.png'],
    ['炸弹', 'zhadan.png'],
    ['加油加油', 'jiayoujiayou.png'],
  ])('%s is drawn from %s', (name, path) => {
    expect(ExpressionData.pathOf(name)).toBe(path);
  });

  it('fills its map on first use, in list order', () => {
    // Earlier cases have already filled the map; emptied, its size of 0 makes `pathOf` run `init`
    // again.
    ExpressionData.expressionKV.clear();
    expect(ExpressionData.pathOf('鸡')).toBe('ji.png');
    expect([...ExpressionData.expressionKV.keys()]).toEqual(NAMES);
  });
});

type Piece = string | { emoji: string };
const pieces = (text: string): Piece[] =>
  splitExpressions(text).map((p) => (p.kind === 'text' ? p.text : { emoji: p.name }));

describe('splitExpressions', () => {
  // In "[[微笑]]" the first match is "[[微笑]", whose name "[微笑" is unknown. The search resumes one
  // character later and finds the real code, leaving "[" and "]" as runs. "[abcde]" never matches,
  // having five characters.
  it.each<[string, Piece[]]>([
    ['[微笑]', [{ emoji: '微笑' }]],
    ['ok[微笑]', ['ok', { emoji: '微笑' }]],
    ['[微笑 without its bracket', ['[微笑 without its bracket']],
    ['[abc] and [abcde] stay text', ['[abc] and [abcde] stay text']],
    ['[加油加油] has four characters', [{ emoji: '加油加油' }, ' has four characters']],
    ['[[微笑]]', ['[', { emoji: '微笑' }, ']']],
    ['[a[微笑]b', ['[a', { emoji: '微笑' }, 'b']],
    ['你好[OK][Emm]!', ['你好', { emoji: 'OK' }, { emoji: 'Emm' }, '!']],
    ['[ok] is not [OK]', ['[ok] is not ', { emoji: 'OK' }]],
    ['', []],
  ])('%j', (text, expected) => {
    expect(pieces(text)).toEqual(expected);
  });

  it('gives each piece its offset in UTF-16 units', () => {
    // The leading emoji takes two units and the code four, which puts "x" at 6.
    expect(splitExpressions('😀[微笑]x').map((p) => p.start)).toEqual([0, 2, 6]);
  });
});

describe('ExpressionText', () => {
  it('draws known codes as pictures and keeps everything else as typed', () => {
    // One known code, one too long for the pattern, and one that fits the pattern but is not in
    // the table.
    const { container } = render(<ExpressionText text="hi [微笑] [abcde] [嗯嗯]" />);
    const imgs = container.querySelectorAll('img');
    expect(imgs).toHaveLength(1);
    expect(imgs[0]?.getAttribute('alt')).toBe('[微笑]');
    expect(imgs[0]?.getAttribute('src')).toMatch(/hehe/);
    // The two spaces are those on either side of the picture, which adds no text content.
    expect(container.textContent).toBe('hi  [abcde] [嗯嗯]');
  });

  it('links addresses only when asked', () => {
    // The text is split before it is linked, so the address ends where the code begins.
    const linked = render(<ExpressionText text="see www.vexo.app[强]" linkEnabled maxLines={1} />);
    expect(linked.container.querySelector('[role="link"]')?.textContent).toBe('www.vexo.app');
    cleanup();
    const plain = render(<ExpressionText text="see www.vexo.app" />);
    expect(plain.container.querySelector('[role="link"]')).toBeNull();
  });
});
