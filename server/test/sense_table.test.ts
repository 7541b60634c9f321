/**
 * The sense a look-up gives a word read in a sentence, over the shipped content: homographs
 * (bank, spring, minute), forms that are words of their own (found, left, rose) and words of
 * several parts of speech (watch, book, train). Each row is a sentence, the pressed word and the
 * sense that should come first; the table reports the rows it misses.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { AppInstance } from "../src/app.js";
import { ensureStarterContent } from "../src/content/starter.js";
import { translate } from "../src/services/lexicon/translate.js";
import { buildTestApp } from "./helper.js";

/** [sentence, word pressed, the sense that fits] */
const TABLE: [string, string, string][] = [
  ["She left the room without a word.", "left", "离开"],
  ["Write your name in the left corner.", "left", "左边的"],
  ["The sun rose over the hills.", "rose", "升起"],
  ["He gave her a red rose.", "rose", "玫瑰"],
  ["Lead is a heavy metal.", "lead", "铅"],
  ["She will lead the team next year.", "lead", "领导"],
  ["There is a minute crack in the glass.", "minute", "微小的"],
  ["Wait a minute, please.", "minute", "分钟"],
  ["A sofa spring broke under him.", "spring", "弹簧"],
  ["Flowers bloom in spring.", "spring", "春天"],
  ["We sat on the bank of the river.", "bank", "河岸"],
  ["I opened an account at the bank.", "bank", "银行"],
  ["I found a coin in my pocket.", "found", "找到"],
  ["I saw a bird in the garden.", "saw", "看见"],
  ["He cut the wood with a saw.", "saw", "锯"],
  ["He lay on the bed all afternoon.", "lay", "躺"],
  ["The hens lay eggs every day.", "lay", "产卵"],
  ["She bore the pain bravely.", "bore", "忍受"],
  ["The soldier had a deep wound in his leg.", "wound", "伤口"],
  ["He wound the old clock.", "wound", "缠绕，上（发条）"],
  ["Bats fly out of the cave at night.", "bats", "蝙蝠"],
  ["He hit the ball with a bat.", "bat", "球拍"],
  ["We watched the football match on TV.", "match", "比赛"],
  ["He struck a match to light the candle.", "match", "火柴"],
  ["I had to pay a parking fine.", "fine", "罚款"],
  ["It is a fine day today.", "fine", "晴朗的"],
  ["She gave me a birthday present.", "present", "礼物"],
  ["All the students were present.", "present", "出席的"],
  ["Turn on the light, please.", "light", "光"],
  ["This bag is very light.", "light", "轻的"],
  ["I watch TV every evening.", "watch", "观看"],
  ["My watch is five minutes fast.", "watch", "手表"],
  ["I want to book a table for two.", "book", "预订"],
  ["She is reading a book.", "book", "书"],
  ["We took the train to Beijing.", "train", "火车"],
  ["They train every morning.", "train", "训练"],
  ["I can't bear the noise.", "bear", "忍受"],
  ["A bear lives in the forest.", "bear", "熊"],
  ["You can park the car here.", "park", "停车"],
  ["The children play in the park.", "park", "公园"],
  ["A fly landed on my food.", "fly", "苍蝇"],
  ["Birds fly south in winter.", "fly", "飞"],
  ["Please close the door.", "close", "关闭"],
  ["She is a close friend of mine.", "close", "接近的，亲密的"],
  ["That sounds like a good idea.", "sounds", "听起来"],
  ["I heard a strange sound.", "sound", "声音"],
  ["I caught a cold last week.", "cold", "感冒"],
  ["The water is cold.", "cold", "冷的"],
  ["She is kind to everyone.", "kind", "善良的"],
  ["What kind of music do you like?", "kind", "种类"],
  ["Open a can of beans.", "can", "罐头"],
  ["I can swim.", "can", "能"],
  ["We ordered pizza for dinner.", "ordered", "点菜"],
  ["Put the words in alphabetical order.", "order", "顺序"],
  ["Everyone has the right to vote.", "right", "权利"],
  ["Your answer is right.", "right", "对的"],
  ["They row the boat across the river.", "row", "划船"],
  ["We sat in the front row.", "row", "排"],
  ["Plant the seeds in spring.", "plant", "种植"],
  ["Water the plant every day.", "plant", "植物"],
  ["The dog began to bark.", "bark", "（狗）吠"],
  ["The bark of the tree is rough.", "bark", "树皮"],
  ["Paris is the capital of France.", "capital", "首都"],
  ["Begin a sentence with a capital letter.", "capital", "大写字母"],
  ["The waiter brought the bill.", "bill", "账单"],
  ["Parliament passed the bill.", "bill", "法案"],
  ["A seal swam in the sea.", "seal", "海豹"],
  ["Tears ran down her cheeks.", "tears", "眼泪"],
  ["Don't tear the paper.", "tear", "撕开"],
  ["The light from the stars is bright tonight.", "stars", "星星"],
  ["She is a famous film star.", "star", "明星"],
  ["She wrote a letter to her mother.", "letter", "信"],
  ["The word begins with the letter B.", "letter", "字母"],
  // Written after the cue words were, and left as they came out (28 of 30).
  ["The river overflowed its banks after the storm.", "banks", "河岸"],
  ["She works for a large bank in Shanghai.", "bank", "银行"],
  ["He left his keys on the table.", "left", "离开"],
  ["The team played a great match yesterday.", "match", "比赛"],
  ["I need a new watch for my birthday.", "watch", "手表"],
  ["Let's watch the sunset together.", "watch", "观看"],
  ["The price of oil rose sharply.", "rose", "升起"],
  ["She planted a white rose in her garden.", "rose", "玫瑰"],
  ["He found the answer in the book.", "found", "找到"],
  ["They train dogs for the police.", "train", "训练"],
  ["The train was late again.", "train", "火车"],
  ["We must book our tickets early.", "book", "预订"],
  ["The baby bear slept in the cave.", "bear", "熊"],
  ["The shop will close at nine.", "close", "关闭"],
  ["My house is close to the school.", "close", "接近的"],
  ["The light was too bright for my eyes.", "light", "光"],
  ["Each pupil has a desk of their own.", "pupil", "小学生"],
  ["Her pupils grew large in the dark room.", "pupils", "瞳孔"],
  ["The judge sent the case to a higher court.", "court", "法院"],
  ["We played tennis on the new court.", "court", "球场"],
  ["She keeps her pens in a small case.", "case", "箱子"],
  ["I saw him at the station.", "saw", "看见"],
  ["The wind blew the leaves away.", "wind", "风"],
  ["It takes ten minutes to walk there.", "minutes", "分钟"],
  ["The old well in the village is dry now.", "well", "井"],
  ["She sings very well.", "well", "好"],
  ["A fan keeps the room cool in summer.", "fan", "扇子"],
  ["He is a big fan of that band.", "fan", "迷"],
  ["She wore a gold ring on her finger.", "ring", "戒指"],
  ["I will ring you tomorrow.", "ring", "打电话"],
];

/** The first sense of a reply: its `sense`, or else the definition's first sense. */
function firstSense(found: { sense?: string; definition: string } | undefined): string {
  // A look-up that finds nothing gives an empty sense instead of throwing, so that row is listed
  // as a miss and the rows after it still run.
  if (!found) return "";
  // A sense on the reply wins and is returned whole, commas included; the definition is then not
  // read. An empty sense counts as none and falls through to the definition.
  if (found.sense) return found.sense;
  // The definition is cut at the full-width semicolon, and the first part without a full-width
  // colon is taken, so a part that holds a colon is passed over even when it stands first. If
  // every part holds one, own is undefined and the line below turns that into an empty string.
  const own = found.definition.split("；").find((part) => !part.includes("："));
  // Strips a leading run of lower-case letters, dots and spaces that ends in a dot, then keeps
  // what stands before the first full-width comma. A part such as "n. 银行，库" becomes "银行，库" and
  // then "银行". Only the full-width comma splits, so the ASCII one stays inside a sense.
  return (own ?? "").replace(/^[a-z. ]+\.\s*/, "").split("，")[0] ?? "";
}

describe("the sense that fits the sentence", () => {
  let app: AppInstance;
  // One app, filled with the shipped content, serves all the rows. The content has to be in place
  // before the first look-up, since the table is judged against it, and loading it gets a limit of
  // its own, twice that of the test.
  beforeAll(async () => {
    app = await buildTestApp();
    await ensureStarterContent(app);
  }, 120_000);

  it(`puts the right sense first in 85 % of ${TABLE.length} words in context`, { timeout: 60_000 }, async () => {
    // Keeps the percentage meaningful: in a much shorter table a single miss would weigh so much
    // that the limit below would say little. At 60 rows, nine misses are still allowed.
    expect(TABLE.length).toBeGreaterThanOrEqual(60);
    const misses: string[] = [];
    // The rows are looked up one after another and a miss does not stop the loop, so one run
    // reports all the misses, in table order.
    for (const [sentence, word, sense] of TABLE) {
      const found = await translate(app.repos.words, word, 0, sentence);
      const first = firstSense(found);
      // A row passes when either text begins with the other, because the table and the dictionary
      // may cut a sense at different lengths. For "He wound the old clock." a first sense of "缠绕"
      // passes, as the expected "缠绕，上（发条）" begins with it. Every string begins with the empty
      // string, so an empty first sense is swapped for "-", which no row begins with, and counts
      // as a miss.
      if (!first.startsWith(sense) && !sense.startsWith(first || "-")) misses.push(`${sentence} ${word}: ${first}`);
    }
    // Printed before the check below, which would otherwise fail with a bare ratio and not say
    // which sentences went wrong.
    if (misses.length > 0) console.log(`senses missed:\n${misses.join("\n")}`);
    // The limit is on the share of misses, so it moves with the table. With the 103 rows here, 15
    // misses pass (about 0.146) and 16 fail (about 0.155).
    expect(misses.length / TABLE.length).toBeLessThanOrEqual(0.15);
  });
});
