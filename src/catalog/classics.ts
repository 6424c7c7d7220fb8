// Popular anime and tokusatsu shows, classics of Cantonese dubbing: the search start page offers them
// as one-tap queries, and the demo world's Cantonese sources carry them.
export const CLASSIC_SHOWS = [
  '名侦探柯南',
  '哆啦A梦',
  '蜡笔小新',
  '海贼王',
  '龙珠',
  '数码宝贝',
  '宠物小精灵',
  '樱桃小丸子',
  '火影忍者',
  '假面骑士',
  '奥特曼',
] as const;
