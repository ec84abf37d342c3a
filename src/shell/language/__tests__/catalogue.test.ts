/*
 * Compares generated language data with a fresh computation, then compares the app's converters
 * with opencc-js's own. The catalogue and the phrase table are read as they are kept and set
 * against what the generator functions give now, so a change in source texts, overrides or
 * dictionaries shows up as a failing test. The converter tests use the library as the measure,
 * over real texts and over random mixtures. Words of the override table are kept out of the
 * forward comparisons, because the app writes those its own way.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import * as fc from "fast-check";
import * as OpenCC from "opencc-js";
import {
  expectedCatalogue,
  expectedPhrases,
  readCatalogue,
  readPhrases,
  textsOf,
} from "../../../../scripts/catalogue";
import { expandPhrases } from "../phraseTable";
import simplifiedCharacters from "opencc-js/dict/STCharacters";
import simplifiedPhrases from "opencc-js/dict/STPhrases";
import { toHongKongForms, toSimplifiedForms } from "../hongKongForms";
import overrides from "../overrides.json";

const REWRITE = "npx tsx scripts/catalogue.ts";

describe("the catalogue of fixed texts", () => {
  // Both are computed while the tests are being collected and shared by the tests below, which
  // only read them. An error here stops the whole file, not one test.
  const committed = readCatalogue();
  const expected = expectedCatalogue(toHongKongForms);

  test(`has a Traditional form for every text of the sources (else: ${REWRITE})`, () => {
    const missing = Object.keys(expected).filter((text) => !(text in committed));
    expect(missing).toEqual([]);
  });

  test(`holds each text's form as the converter and the overrides write it now (else: ${REWRITE})`, () => {
    // Texts absent from the catalogue are left to the test above, so one text is not reported as
    // both missing and stale.
    const stale = Object.keys(expected)
      .filter((text) => text in committed && committed[text] !== expected[text])
      .map((text) => ({ text, committed: committed[text], now: expected[text] }));
    expect(stale).toEqual([]);
  });

  test(`holds no text the sources no longer have (else: ${REWRITE})`, () => {
    // The opposite direction of the first test: the three together demand the same texts with the
    // same forms.
    expect(Object.keys(committed).filter((text) => !(text in expected))).toEqual([]);
  });

  test("gives every override its own form wherever its words are written", () => {
    const words = Object.entries(overrides.words);
    const misses = Object.entries(committed).flatMap(([simplified, traditional]) =>
      words
        .filter(([word]) => simplified.includes(word))
        // A longer word of the table that holds this one is written its own way ("退出登录").
        .filter(
          ([word]) =>
            !words.some(
              ([longer]) => longer !== word && longer.includes(word) && simplified.includes(longer),
            ),
        )
        .filter(([, form]) => !traditional.includes(form))
        .map(([word]) => ({ simplified, traditional, word })),
    );
    expect(misses).toEqual([]);
    // A catalogue without entries would give no misses at all; this fixed pair fails in that case.
    expect(committed["设置"]).toBe("設定");
  });
});

describe("the texts found in a source file", () => {
  test("are its Chinese string literals, template pieces and JSX texts, never its comments", () => {
    // The backticks and the `${` inside are escaped, so the sample stays source text: the hole
    // splits its template into "请输入" and "的号码".
    const source = `
      // 注释里的字
      /** 文档里的字 */
      const a = "收藏成功";
      const b = 'ASCII only';
      const c = \`请输入\${name}的号码\`;
      const d = <Text style={s}>
        暂无数据
      </Text>;
      const e = <Text accessibilityLabel="关闭">{"确定"}</Text>;
    `;
    // Both sides are sorted, so the order of finding is free, but an extra or repeated text still
    // fails.
    expect(textsOf("sample.tsx", source).sort()).toEqual(
      ["收藏成功", "请输入", "的号码", "暂无数据", "关闭", "确定"].sort(),
    );
  });
});

describe("the phrase table the app carries", () => {
  test(`is OpenCC's phrase dictionary of the installed library (else: ${REWRITE})`, () => {
    const committed = readPhrases();
    const now = expectedPhrases();
    // Comparing to a boolean keeps a failure short: no diff of two dictionary-long strings is
    // printed.
    expect(committed.keys === now.keys && committed.pairs === now.pairs).toBe(true);
  });

  test("gives back every phrase of the dictionary with its own replacement", () => {
    // The Map reads only the first two fields of an entry, so further alternatives after a second
    // space are dropped, as `pairsOf` drops them.
    const pairs = (dictionary: string) =>
      new Map(dictionary.split("|").map((entry) => entry.split(" ") as [string, string]));
    const original = pairs(simplifiedPhrases);
    // Each key entry is rebuilt from the phrase before it: after "发展", the entry "1现" keeps one
    // character and gives "发现". Equal sizes and no differing replacement together prove the two
    // maps equal.
    const carried = new Map(expandPhrases(readPhrases(), simplifiedCharacters));
    expect(carried.size).toBe(original.size);
    expect([...original].filter(([phrase, replacement]) => carried.get(phrase) !== replacement)).toEqual([]);
  });
});

describe("the Hong Kong converters", () => {
  // Built on the library's dictionaries alone; they must write what the library's own converters write.
  const library = OpenCC.Converter({ from: "cn", to: "hkp" });
  const libraryBack = OpenCC.Converter({ from: "hkp", to: "cn" });
  // Read as text and not imported, so its strings are collected without running the seeding code.
  const seeded = textsOf("seed.ts", readFileSync(join(__dirname, "../../../../server/demo/seed.ts"), "utf8"));
  const ownWords = Object.keys(overrides.words);

  test("writes the library's forms for the service's seeded texts and the app's texts", () => {
    const corpus = [...seeded, ...Object.keys(readCatalogue())].filter(
      (text) => !ownWords.some((word) => text.includes(word)),
    );
    // Guards against an extraction or a filter that leaves next to nothing, which would make the
    // comparison below pass idly.
    expect(corpus.length).toBeGreaterThan(200);
    const differing = corpus.filter((text) => toHongKongForms(text) !== library(text));
    expect(differing).toEqual([]);
  });

  test("write the library's forms for any mixture of the characters that need a phrase to be read", () => {
    // Characters of two or more Traditional forms, chosen between by the words around them, with
    // the characters of the app's texts, figures, Latin letters and ideographic descriptions.
    const characters = [
      ..."发干后里面台余系历复获只钟准冲松卷制范于几斗姜谷才云丑划尽",
      ..."髮幹後裡麵臺餘係歷複穫隻鐘準衝鬆捲製範於幾鬥薑穀纔雲醜劃儘",
      ..."广州综合管廊项目融资规模亿湾区资讯设置登录搜索发布",
      ..."AZ09 ，。、⿰氵主\u{20000}",
    ];
    // Spreading a string splits it by code point, so U+20000 stays one choice although it takes
    // two units. The empty text is among the possible ones.
    const texts = fc.array(fc.constantFrom(...characters), { maxLength: 24 }).map((list) => list.join(""));
    // The fixed seed makes every run try the same texts, so a failure can be repeated.
    fc.assert(
      fc.property(texts, (text) => {
        // The words enter the pattern unescaped, so an override word must not hold characters
        // special to regular expressions.
        const plain = text.replace(new RegExp(ownWords.join("|"), "g"), "");
        expect(toHongKongForms(plain)).toBe(library(plain));
        // The way back takes the text whole, since `toSimplifiedForms` does not consult the
        // override table.
        expect(toSimplifiedForms(text)).toBe(libraryBack(text));
      }),
      { numRuns: 2000, seed: 20270104 },
    );
  });

  test("write the library's Simplified forms of the app's Traditional texts", () => {
    const traditional = Object.values(readCatalogue());
    expect(traditional.filter((text) => toSimplifiedForms(text) !== libraryBack(text))).toEqual([]);
  });
});
