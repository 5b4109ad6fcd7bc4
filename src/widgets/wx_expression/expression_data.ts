// The fixed emoji table. An emoji travels in a text as "[" + name + "]"; every place that shows a
// text draws the known codes as these pictures (bundled with the app, see the README).

export interface Expression {
  /** The code's name, 1 to 4 characters. */
  readonly name: string;
  /** The picture's file name. */
  readonly path: string;
}

/** In panel order. */
const TABLE: readonly (readonly [string, string])[] = [
  ['微笑', 'hehe.png'],
  ['撇嘴', 'piezui.png'],
  ['色', 'se.png'],
  ['发呆', 'fadai.png'],
  ['得意', 'deyi.png'],
  ['流泪', 'liulei.png'],
  ['害羞', 'haixiu.png'],
  ['闭嘴', 'bizui.png'],
  ['睡', 'shui.png'],
  ['大哭', 'daku.png'],
  ['尴尬', 'ganga.png'],
  ['发怒', 'fanu.png'],
  ['调皮', 'tiaopi.png'],
  ['呲牙', 'ciya.png'],
  ['惊讶', 'jingya.png'],
  ['难过', 'nanguo.png'],
  ['囧', 'jiong.png'],
  ['抓狂', 'zhuakuang.png'],
  ['吐', 'tu.png'],
  ['偷笑', 'touxiao.png'],
  ['愉快', 'yukuai.png'],
  ['白眼', 'baiyan.png'],
  ['傲慢', 'aoman.png'],
  ['困', 'kun.png'],
  ['惊恐', 'jingkong.png'],
  ['流汗', 'liuhan.png'],
  ['憨笑', 'hanxiao.png'],
  ['悠闲', 'youxian.png'],
  ['奋斗', 'fendou.png'],
  ['咒骂', 'zhouma.png'],
  ['疑问', 'yiwen.png'],
  ['嘘', 'xu.png'],
  ['晕', 'yun.png'],
  ['衰', 'sui.png'],
  ['骷髅', 'kulou.png'],
  ['敲打', 'qiaoda.png'],
  ['再见', 'zaininmadejian.png'],
  ['擦汗', 'cahan.png'],
  ['抠鼻', 'koubi.png'],
  ['鼓掌', 'guzhang.png'],
  ['坏笑', 'huaixiao.png'],
  ['左哼哼', 'zuohengheng.png'],
  ['右哼哼', 'youhengheng.png'],
  ['哈欠', 'haqian.png'],
  ['鄙视', 'bishi.png'],
  ['委屈', 'weiqu.png'],
  ['快哭了', 'kuaikule.png'],
  ['阴险', 'yinxian.png'],
  ['亲亲', 'qinqin.png'],
  ['可怜', 'kelian.png'],
  ['菜刀', 'caidao.png'],
  ['西瓜', 'xigua.png'],
  ['啤酒', 'pijiu.png'],
  ['咖啡', 'kafei.png'],
  ['猪头', 'zhutou.png'],
  ['玫瑰', 'meigui.png'],
  ['凋谢', 'diaoxie.png'],
  ['嘴唇', 'zuichun.png'],
  ['爱心', 'aixin.png'],
  ['心碎', 'xinsui.png'],
  ['蛋糕', 'dangao.png'],
  ['炸弹', 'zhadan.png'],
  ['便便', 'bianbian.png'],
  ['月亮', 'yueliang.png'],
  ['太阳', 'taiyang.png'],
  ['拥抱', 'yongbao.png'],
  ['强', 'qiang.png'],
  ['弱', 'ruo.png'],
  ['握手', 'woshou.png'],
  ['胜利', 'shengli.png'],
  ['抱拳', 'baoquan.png'],
  ['勾引', 'gouyin.png'],
  ['拳头', 'quantou.png'],
  ['OK', 'ok.png'],
  ['跳跳', 'tiaotiao.png'],
  ['发抖', 'fadou.png'],
  ['怄火', 'ohuo.png'],
  ['转圈', 'zhuanquan.png'],
  ['嘿哈', 'heiha.png'],
  ['捂脸', 'wulian.png'],
  ['奸笑', 'jianxiao.png'],
  ['机智', 'jizhi.png'],
  ['皱眉', 'zhoumei.png'],
  ['耶', 'ye.png'],
  ['蜡烛', 'lazhu.png'],
  ['红包', 'hongbao.png'],
  ['吃瓜', 'chigua.png'],
  ['加油', 'jiayou.png'],
  ['汗', 'han.png'],
  ['天啊', 'tiana.png'],
  ['Emm', 'emm.png'],
  ['社会社会', 'shehuishehui.png'],
  ['旺柴', 'wangchai.png'],
  ['好的', 'haode.png'],
  ['打脸', 'dalian.png'],
  ['加油加油', 'jiayoujiayou.png'],
  ['哇', 'wa.png'],
  ['發', 'fa.png'],
  ['福', 'fu.png'],
  ['鸡', 'ji.png'],
];

const pictures = import.meta.glob<string>('./images/expression/*.png', {
  eager: true,
  query: '?url',
  import: 'default',
});

/** An opening bracket, one to four characters taken as few as possible, a closing bracket. */
export const EXPRESSION_PATTERN_SOURCE = String.raw`\[.{1,4}?\]`;

/**
 * A fresh global matcher of the code pattern (each caller gets its own `lastIndex`). Like the
 * codes' offsets, it counts UTF-16 code units.
 */
export function expressionPattern(): RegExp {
  return new RegExp(EXPRESSION_PATTERN_SOURCE, 'g');
}

export class ExpressionData {
  private constructor() {}

  static readonly expressionPath: readonly Expression[] = TABLE.map(([name, path]) =>
    Object.freeze({ name, path }),
  );

  static readonly EXPRESSION_SIZE = ExpressionData.expressionPath.length;

  /** Name to file name; filled by `init`, which the renderers call when they find it empty. */
  static readonly expressionKV = new Map<string, string>();

  static init(): void {
    for (const e of ExpressionData.expressionPath) ExpressionData.expressionKV.set(e.name, e.path);
  }

  /** The file name of a known code's name, else undefined. */
  static pathOf(name: string): string | undefined {
    if (ExpressionData.expressionKV.size === 0) ExpressionData.init();
    return ExpressionData.expressionKV.get(name);
  }

  /** The bundled picture of a file name ("images/expression/" + path). */
  static assetOf(path: string): string {
    return pictures[`./images/expression/${path}`] ?? '';
  }
}

/** One piece of a text: a plain run, or a known code with its picture's file name. */
export type ExpressionPiece =
  | { kind: 'text'; text: string; start: number }
  | { kind: 'emoji'; text: string; name: string; path: string; start: number };

/**
 * Splits a text into plain runs and known codes, in order. A match whose name is not in the table
 * stays plain text, and the search goes on from the character after its bracket, so "[[微笑]]" still
 * finds the code inside. Offsets are UTF-16 code units.
 */
export function splitExpressions(text: string): ExpressionPiece[] {
  // Every code starts with "[": most texts need no matcher at all.
  if (!text.includes('[')) return text === '' ? [] : [{ kind: 'text', text, start: 0 }];
  const pieces: ExpressionPiece[] = [];
  const pattern = expressionPattern();
  let offset = 0;
  for (let match = pattern.exec(text); match !== null; match = pattern.exec(text)) {
    const code = match[0];
    const name = code.slice(1, -1);
    const path = ExpressionData.pathOf(name);
    const at = match.index;
    if (path === undefined) {
      pattern.lastIndex = at + 1;
      continue;
    }
    if (at > offset) pieces.push({ kind: 'text', text: text.slice(offset, at), start: offset });
    pieces.push({ kind: 'emoji', text: code, name, path, start: at });
    offset = at + code.length;
  }
  if (offset < text.length) pieces.push({ kind: 'text', text: text.slice(offset), start: offset });
  return pieces;
}
