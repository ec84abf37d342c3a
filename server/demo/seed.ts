/*
 * Fills a database with a demo marketplace: accounts, tags, articles, projects, banners, chats and
 * bookmarks. `seedIfEmpty` opens a transaction, takes the "seed" lock and looks for the
 * `seeded_at` mark; only without it does `seed` run, which sets the mark as its last step. Ids
 * returned by early inserts feed the later ones, so users and articles must come before the
 * projects, banners and messages that point at them. Random choices share one generator with a
 * fixed seed, which makes the order of the draws part of the data. Times are offsets back from the
 * `now` passed in, so the demo looks recent whenever it is seeded.
 */
import type { Insertable } from "kysely";

import { creditModes, enterpriseNatures, financingModes } from "../api/catalog";
import { dayText } from "../api/format";
import { picturePath } from "../pictures/pictures";
import { seededRandom } from "../pictures/seededRandom";
import type { Db } from "../storage/db";
import type { Database } from "../storage/dbTypes";

/**
 * Milliseconds, the unit of `now` and of the times stored from it.
 */
const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;

/** Demo accounts; each signs in with the code that the SMS echo hands out. `about` is printed at start. */
export const demoUsers = [
  {
    tel: "13800000001",
    about: "fund side (资金方), verified",
    type: 1,
    status: 1,
    name: "李明",
    company: "粤海资本管理有限公司",
    department: "投资部",
    position: "投资总监",
  },
  {
    tel: "13800000002",
    about: "asset side (资产方), not verified",
    type: 0,
    status: -1,
    name: "王芳",
    company: "珠海横琴新能源科技有限公司",
    department: "财务部",
    position: "财务经理",
  },
  {
    tel: "13800000003",
    about: "asset side (资产方), verified, owns 12 projects in every state",
    type: 0,
    status: 1,
    name: "陈刚",
    company: "深圳前海城市建设发展有限公司",
    department: "融资部",
    position: "部门总经理",
  },
] as const;

/**
 * Order matters: `seed` unpacks the resulting ids by position for the chats. The phones double as
 * the `customer_service` value of projects, which ties a project to its manager.
 */
export const customerManagers = [
  { tel: "13900000001", name: "客户经理 张经理" },
  { tel: "13900000002", name: "客户经理 刘经理" },
  { tel: "13900000003", name: "客户经理 黄经理" },
] as const;

/**
 * Both the rows of `project_tags` and the raw material of project names. Position counts: `sort`
 * and the cover number come from the index, and the 横琴 demo projects take their subjects from
 * index 2 while naming the tag `new_energy` outright, so moving that entry would mismatch them.
 */
export const projectTags = [
  {
    key: "infrastructure",
    value: "基础设施",
    subjects: [
      "综合管廊",
      "城际轨道配套",
      "污水处理厂",
      "智慧路网",
      "跨江通道",
      "供水管网改造",
      "海绵城市示范区",
    ],
  },
  {
    key: "industrial_park",
    value: "产业园区",
    subjects: [
      "智能制造产业园",
      "生物医药产业园",
      "跨境电商园区",
      "先进材料基地",
      "总部经济区",
      "数字创意园",
      "食品加工园",
    ],
  },
  {
    key: "new_energy",
    value: "新能源",
    subjects: [
      "海上风电场",
      "分布式光伏电站",
      "储能电站",
      "充电桩网络",
      "氢能产业基地",
      "垃圾焚烧发电",
      "天然气调峰站",
    ],
  },
  {
    key: "tech_innovation",
    value: "科技创新",
    subjects: [
      "半导体封测线",
      "人工智能算力中心",
      "工业互联网平台",
      "新型显示面板",
      "医疗器械研发中心",
      "数据中心",
      "卫星应用基地",
    ],
  },
  {
    key: "urban_renewal",
    value: "城市更新",
    subjects: [
      "旧村改造",
      "老旧小区提升",
      "历史街区活化",
      "保障性住房",
      "城中村综合整治",
      "商业综合体改造",
      "滨水片区开发",
    ],
  },
  {
    key: "logistics",
    value: "交通物流",
    subjects: [
      "港口集装箱码头",
      "冷链物流中心",
      "航空货运枢纽",
      "多式联运基地",
      "保税仓储中心",
      "城市配送中心",
      "高速公路服务区",
    ],
  },
] as const;

/**
 * Each key needs a list in `articleTopics`. The order also fixes where an article lands in
 * `articleIds`, which the banners rely on.
 */
const articleTags = [
  { key: "bay_area", value: "湾区要闻" },
  { key: "policy", value: "政策解读" },
  { key: "finance", value: "金融动态" },
  { key: "industry", value: "产业观察" },
  { key: "market", value: "市场分析" },
];

const cities = [
  "广州",
  "深圳",
  "珠海",
  "佛山",
  "东莞",
  "中山",
  "江门",
  "肇庆",
  "惠州",
  "南沙",
  "前海",
  "横琴",
];
const phases = ["", "（一期）", "（二期）", "（三期）"];
const amounts = [0.5, 0.8, 1, 1.5, 2, 3, 4.5, 5, 6, 8, 10, 12, 15, 20, 30];
const periods = [0.5, 1, 2, 3, 4, 5, 7, 10];
/**
 * `rating` in `seed` draws from the first five entries only, so a grade added here must go before
 * the last one and the slice there must grow with it.
 */
const ratings = ["AAA", "AA+", "AA", "AA-", "A+", ""];

/**
 * Titles by article tag, thirteen per tag, as many as the rounds of the article loop. A shorter
 * list would give an undefined title in the last rounds; titles past the thirteenth would not be
 * used.
 */
const articleTopics: Record<string, string[]> = {
  bay_area: [
    "深中通道带动珠江口西岸产业升级",
    "横琴粤澳深度合作区发布新一轮招商计划",
    "前海扩区后首批重点项目集中签约",
    "南沙自贸片区跨境金融试点扩围",
    "广佛同城化交通一体化再提速",
    "港珠澳大桥客货流量创新高",
    "大湾区国际科创中心建设稳步推进",
    "河套深港科技创新合作区新政落地",
    "江门新材料产业集群加速成型",
    "惠州石化园区绿色转型取得进展",
    "东莞松山湖引进一批龙头企业",
    "肇庆新区打造先进制造业承载地",
    "中山翠亨新区重大项目开工",
  ],
  policy: [
    "解读：基础设施REITs扩募新规要点",
    "地方政府专项债投向领域进一步拓宽",
    "绿色金融支持大湾区建设的若干措施",
    "跨境理财通2.0版实施细则发布",
    "城市更新条例修订带来的融资机会",
    "产业园区高质量发展指导意见解读",
    "新能源项目用地政策优化解析",
    "科技企业融资贴息政策申报指南",
    "融资担保降费奖补政策说明",
    "政府和社会资本合作新机制要点",
    "保障性租赁住房金融支持政策梳理",
    "数据要素市场化配置改革新举措",
    "供应链金融规范发展通知解读",
  ],
  finance: [
    "大湾区债券市场一季度发行规模回顾",
    "多家银行推出园区贷专属产品",
    "信托资金加大基础设施领域配置",
    "融资租赁助力新能源装备更新",
    "资产证券化产品发行提速",
    "绿色债券发行利率持续走低",
    "跨境人民币结算业务稳步增长",
    "科创票据发行规模创新高",
    "险资参与城市更新项目路径探析",
    "银团贷款支持重大交通项目建设",
    "中小企业应收账款融资平台上线",
    "地方国企信用利差走势分析",
    "碳减排支持工具落地成效显著",
  ],
  industry: [
    "海上风电产业链降本空间测算",
    "半导体封测产能向湾区西岸转移",
    "冷链物流需求增长带动仓储投资",
    "生物医药园区运营模式比较",
    "储能电站商业模式逐步清晰",
    "数据中心能耗指标趋紧的影响",
    "跨境电商物流园区竞争格局",
    "氢能示范城市群建设进展",
    "智能制造园区招商新趋势",
    "新型显示产业投资回暖",
    "港口自动化改造投资回报分析",
    "城市更新项目现金流结构分析",
    "充电基础设施建设提速",
  ],
  market: [
    "本周城投债成交活跃度回升",
    "中短期票据收益率小幅下行",
    "大湾区项目融资成本区间观察",
    "AA+主体信用债发行窗口分析",
    "基础设施项目融资需求月度报告",
    "新能源项目收益率水平比较",
    "产业园区资产估值变化追踪",
    "民营企业债券融资环境改善",
    "利率下行周期中的融资策略",
    "资金面宽松下的期限选择",
    "非标融资收缩后的替代渠道",
    "项目融资担保方式变化统计",
    "一季度大湾区成交项目盘点",
  ],
};

const sentences = [
  "业内人士表示，这一举措将进一步提升区域要素流动效率，为重点项目建设提供更加稳定的资金保障。",
  "从已披露的信息看，项目总投资规模较大，建设周期覆盖未来三至五年，资金需求呈现分阶段释放的特点。",
  "多家金融机构已表达合作意向，融资方式涵盖银行贷款、债券融资和融资租赁等多种形式。",
  "专家建议，企业在选择融资工具时应综合考虑期限匹配、增信安排和综合融资成本。",
  "数据显示，今年以来区域内同类项目的平均融资成本较去年同期下降约30个基点。",
  "随着相关配套政策陆续出台，社会资本参与的积极性明显提高，项目落地速度加快。",
  "下一步，相关部门将加强项目储备和前期工作，推动更多优质项目进入融资对接环节。",
  "从风险角度看，项目现金流的稳定性和主体信用水平仍是资金方关注的核心因素。",
  "部分园区已形成较为成熟的运营模式，租金收入和服务收入为项目偿债提供了有力支撑。",
  "市场人士认为，在利率整体下行的背景下，中长期限的融资安排更具吸引力。",
  "当地政府表示，将持续优化营商环境，为企业融资提供更加便利的服务。",
  "Tessary平台数据显示，近一个月该领域项目的浏览量和收藏量均有明显增长。",
];

const hotSearches = [
  "海上风电",
  "综合管廊",
  "产业园区",
  "城市更新",
  "冷链物流",
  "储能电站",
  "半导体",
  "前海",
  "横琴",
  "南沙",
  "债券融资",
  "融资租赁",
  "信托计划",
  "AAA",
  "国有企业",
  "资产证券化",
  "数据中心",
  "保障性住房",
  "港口",
  "光伏",
  "",
  "生物医药",
  "充电桩",
  "深中通道",
  "绿色债券",
  "氢能",
];

/** The key of the extra tag that `benchTagRows` fills. */
export const BENCH_TAG_KEY = "bench_rows";

export interface SeedOptions {
  /** Open projects of one extra tag, for measuring long lists; none unless given. */
  benchTagRows?: number;
}

/** Fills a fresh database with the demo marketplace. Does nothing when it already holds data. */
export async function seedIfEmpty(db: Db, now: number, options: SeedOptions = {}): Promise<boolean> {
  // Processes starting together on one database seed it once.
  return await db.tx(async () => {
    // Must come before the mark is read: otherwise two processes could both find no mark and both
    // go on to seed.
    await db.serialize("seed");
    // The mark alone decides, not the presence of rows: tables filled by other means, without
    // `seeded_at`, would still be seeded.
    if (await db.meta("seeded_at")) return false;
    await seed(db, now, options);
    return true;
  });
}

/** Rows per statement of a bulk insert: well under either engine's limit of bound values. */
const CHUNK = 500;

/** Inserts `rows` into `table` a chunk per statement, in their order. */
async function insertRows<T extends keyof Database>(
  db: Db,
  table: T,
  rows: Insertable<Database[T]>[],
): Promise<void> {
  // 1200 rows go out as 500, 500 and 200; an empty list sends no statement at all. Awaiting each
  // chunk keeps the rows in list order.
  for (let start = 0; start < rows.length; start += CHUNK)
    await db.write(db.q.insertInto(table).values(rows.slice(start, start + CHUNK)));
}

/**
 * Runs inside the transaction of `seedIfEmpty` and expects no demo rows yet. It checks nothing
 * itself, so calling it directly would skip both the lock and the mark.
 */
async function seed(db: Db, now: number, options: SeedOptions): Promise<void> {
  // The constant seed repeats the same sequence on each run. Adding, removing or moving a single
  // draw shifts the picks that come after it, so new random content belongs at the end.
  const rnd = seededRandom(20260101);
  // Takes one draw and scales it to an index: 0.5 on the 15 amounts gives 7.5, so index 7, which
  // is 5. An empty list would give undefined.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];

  // Inserts one account and returns its id. The phone fills user name, login and contact number
  // alike, and `avatar` numbers both the portrait and the name card. Accounts date from 200 days
  // ago, before the verification papers at 150 days.
  const insertUser = async (u: {
    tel: string;
    type: number;
    status: number;
    name: string;
    company?: string;
    department?: string;
    position?: string;
    intro?: string;
    avatar: number;
  }) =>
    Number(
      await db.insert(
        db.q
          .insertInto("users")
          .values({
            user_name: u.tel,
            login_tel: u.tel,
            type: u.type,
            status: u.status,
            person_name: u.name,
            company: u.company ?? "Tessary",
            department: u.department ?? "",
            position: u.position ?? "",
            tel: u.tel,
            brief_introduction: u.intro ?? "",
            avatar_path: picturePath("avatar", u.avatar),
            card_path: picturePath("namecard", u.avatar),
            created_at: now - 200 * DAY,
          })
          .returning("id"),
      ),
    );

  // One after another, so that the ids come out in the list's order on either engine.
  const inOrder = async <T, R>(
    list: readonly T[],
    make: (item: T, i: number) => Promise<R>,
  ): Promise<R[]> => {
    // Results keep the list's positions, so `demoIds[i]` belongs to `demoUsers[i]`; later steps
    // look owners up that way.
    const made: R[] = [];
    for (const [i, item] of list.entries()) made.push(await make(item, i));
    return made;
  };
  // Picture numbers 1 to 3 here and 10 to 12 for the managers keep the portraits apart.
  const demoIds = await inOrder(demoUsers, (u, i) =>
    insertUser({ ...u, intro: `${u.company}专注于粤港澳大湾区的投融资业务。`, avatar: i + 1 }),
  );
  const managerIds = await inOrder(customerManagers, (m, i) =>
    insertUser({
      tel: m.tel,
      type: 1,
      status: 1,
      name: m.name,
      company: "Tessary",
      department: "客户服务部",
      position: "客户经理",
      avatar: 10 + i,
    }),
  );
  // Only accounts with status 1 get papers, here the first and third. `flatMap` drops the others
  // while `i` still counts them, so `demoIds[i]` stays right. The card number `i + 1` equals the
  // avatar number above, so the papers show the same name card as the profile.
  await insertRows(
    db,
    "attestations",
    demoUsers.flatMap((u, i) =>
      u.status !== 1
        ? []
        : [
            {
              user_id: demoIds[i],
              front_path: picturePath("idfront", i + 1),
              side_path: picturePath("idback", i + 1),
              card_path: picturePath("namecard", i + 1),
              logo_path: picturePath("logo", i + 1),
              permit_path: picturePath("licence", i + 1),
              submitted_at: now - 150 * DAY,
            },
          ],
    ),
  );

  await insertRows(
    db,
    "project_tags",
    projectTags.map((t, i) => ({
      key: t.key,
      value: t.value,
      cover_path: picturePath("tag", i + 1),
      sort: i,
    })),
  );
  await insertRows(
    db,
    "article_tags",
    articleTags.map((t, i) => ({ key: t.key, value: t.value, sort: i })),
  );

  // Articles: newest first by id order of insertion reversed in time.
  const articleIds: number[] = [];
  // Moves back 3 to 23 hours before each insert, so a higher article id means an older article.
  let articleClock = now - 2 * HOUR;
  for (let round = 0; round < 13; round++) {
    // Tags run inside rounds, so an article's index in `articleIds` is round × 5 + the tag's
    // position. Index 5, for example, is the second `bay_area` title. Swapping the loops would
    // break the banner links below.
    for (const tag of articleTags) {
      const title = articleTopics[tag.key][round];
      // Four to six paragraphs; the length is drawn first, then one sentence for each, and a
      // sentence may repeat.
      const paragraphs = Array.from({ length: 4 + Math.floor(rnd() * 3) }, () => pick(sentences));
      const body = [`${title}。${paragraphs[0]}`, ...paragraphs.slice(1)].join("\n");
      // `articleIds.length` is this article's own index, as its id is pushed only after the
      // insert. In round 0 the fourth article (0 + 3) goes without a picture, in round 1 the one
      // at index 6 (1 + 6 = 7, and 7 % 4 is 3).
      const cover = (round + articleIds.length) % 4 === 3 ? "" : picturePath("cover", 20 + articleIds.length);
      articleClock -= Math.floor((3 + rnd() * 20) * HOUR);
      const id = Number(
        await db.insert(
          db.q
            .insertInto("articles")
            .values({
              title,
              tag_key: tag.key,
              source: pick(["Tessary资讯", "南方财经", "湾区观察", "21世纪经济报道", "证券时报"]),
              body,
              cover_path: cover,
              published_at: articleClock,
            })
            .returning("id"),
        ),
      );
      articleIds.push(id);
    }
  }

  // Builds a row without writing it, so that single inserts and the bulk benchmark insert share
  // it. It is not pure: each call advances the shared generator. The cost falls between 4.2% and
  // 8.2%, and the due date 120 to 359 days after creation. Without `dealAt` the deal time is
  // stored as null.
  const projectRow = (p: {
    name: string;
    tag: string | null;
    status: number;
    ifDeal: number;
    boutique: number;
    owner: number | null;
    createdAt: number;
    dealAt?: number;
    dealCover?: number;
    service: string;
    rating: string;
  }): Insertable<Database["projects"]> => {
    // Amount, period, mode and credit are drawn ahead of the row because the texts quote them: 1.5
    // and 3 give "拟融资1.5亿元，期限3年", and the columns must say the same.
    const amount = pick(amounts);
    const period = pick(periods);
    const mode = pick(financingModes).key;
    const credit = pick(creditModes).key;
    const intro = `拟融资${amount}亿元，期限${period}年`;
    // The `!` assertions hold because both keys were picked from the very lists searched here.
    const desc =
      `${p.name}位于粤港澳大湾区核心区域，项目主体经营稳健，现金流来源清晰。` +
      `本次拟通过${financingModes.find((m) => m.key === mode)!.value}方式融资${amount}亿元，期限${period}年，` +
      `增信方式为${creditModes.find((c) => c.key === credit)!.value}，资金将用于项目建设及配套设施投入。` +
      pick(sentences);
    // In the columns' order: the random picks are drawn in this order.
    return {
      project_name: p.name,
      introduction: intro,
      description: desc,
      enterprise_nature: pick(enterpriseNatures).key,
      financing_period: period,
      financing_amount: amount,
      financing_mode: mode,
      credit_mode: credit,
      financing_cost: `${(4.2 + rnd() * 4).toFixed(1)}%`,
      subject_rating: p.rating,
      boutique: p.boutique,
      customer_service: p.service,
      tag_key: p.tag,
      status: p.status,
      if_deal: p.ifDeal,
      owner_id: p.owner,
      created_at: p.createdAt,
      view_count: Math.floor(50 + rnd() * 3000),
      due_date: dayText(p.createdAt + (120 + Math.floor(rnd() * 240)) * DAY),
      deal_at: p.dealAt ?? null,
      deal_cover_path: p.dealCover === undefined ? "" : picturePath("deal", p.dealCover),
    };
  };
  // One statement per project, unlike `insertRows`, because the callers need the new id.
  const insertProject = async (p: Parameters<typeof projectRow>[0]) =>
    Number(await db.insert(db.q.insertInto("projects").values(projectRow(p)).returning("id")));

  // About four in five projects name a manager. The second draw happens only in that case, so the
  // number of draws varies by project, though identically from run to run. Callers evaluate this
  // and `rating` before `projectRow` makes its own draws.
  const service = () => (rnd() < 0.8 ? pick(customerManagers).tel : "");
  const rating = () => (rnd() < 0.2 ? "" : pick(ratings.slice(0, 5)));
  // Holds the open marketplace projects only; those owned by demo users are left out. Index 0 is
  // the newest and is reused for the related articles and the chat.
  const openIds: number[] = [];
  const dealIds: { id: number; name: string }[] = [];
  let clock = now - HOUR;
  // 26 rounds over six tags make 156 open projects, stepping back 2 to 12 hours each.
  for (let i = 0; i < 26; i++) {
    for (const [t, tag] of projectTags.entries()) {
      clock -= Math.floor((2 + rnd() * 10) * HOUR);
      // For i = 8 and t = 1: city (8 + 5) % 12 = 1, subject 8 % 7 = 1, phase ⌊8 / 7⌋ = 1, giving
      // "深圳生物医药产业园（一期）项目". Seven subjects times four phases allow 28 rounds before a tag repeats a
      // pair, so 26 stay distinct.
      const name = `${cities[(i + t * 5) % cities.length]}${tag.subjects[i % tag.subjects.length]}${phases[Math.floor(i / tag.subjects.length) % phases.length]}项目`;
      // A diagonal pattern, so that the boutique projects spread over the tags; the very first
      // project is one of them.
      const boutique = (i + t) % 4 === 0 ? 1 : 0;
      openIds.push(
        await insertProject({
          name,
          tag: tag.key,
          status: 0,
          ifDeal: 0,
          boutique,
          owner: null,
          createdAt: clock,
          service: service(),
          rating: rating(),
        }),
      );
    }
  }
  // Time of the deal, not of creation: the project is dated 60 days earlier, so it precedes its
  // own closing.
  let dealClock = now - 3 * HOUR;
  for (let i = 0; i < 4; i++) {
    for (const [t, tag] of projectTags.entries()) {
      dealClock -= Math.floor((8 + rnd() * 40) * HOUR);
      // For i = 1 and t = 2: city 5 and subject 4 give "中山氢能产业基地融资项目".
      const name = `${cities[(i * 3 + t) % cities.length]}${tag.subjects[(i + 3) % tag.subjects.length]}融资项目`;
      const id = await insertProject({
        name,
        tag: tag.key,
        status: 0,
        ifDeal: 1,
        boutique: i === 0 ? 1 : 0,
        owner: null,
        createdAt: dealClock - 60 * DAY,
        dealAt: dealClock,
        dealCover: dealIds.length + 1,
        service: service(),
        rating: rating(),
      });
      // Pushed after the insert, so `dealIds.length + 1` above numbered this deal's cover, 1 to
      // 24.
      dealIds.push({ id, name });
    }
  }

  // The asset-side demo users' own projects, in every state the "my projects" page shows.
  const ownStates = [
    [0, 0],
    [0, 0],
    [0, 0],
    [0, 0],
    [0, 0],
    [0, 1],
    [0, 1],
    [2, 0],
    [2, 0],
    [2, 0],
    [1, 0],
    [1, 0],
  ] as const;
  // Created 5, 10, up to 60 days ago, all owned by the third demo user. A closed one is dealt
  // three days after creation; its cover number, 45 or 46, stays clear of the 24 used above.
  for (const [k, [status, ifDeal]] of ownStates.entries()) {
    const tag = projectTags[k % projectTags.length];
    const createdAt = now - (k + 1) * 5 * DAY;
    const id = await insertProject({
      name: `前海${tag.subjects[(k + 2) % tag.subjects.length]}合作项目${k + 1}号`,
      tag: tag.key,
      status,
      ifDeal,
      boutique: k % 3 === 0 ? 1 : 0,
      owner: demoIds[2],
      createdAt,
      dealAt: ifDeal ? createdAt + 3 * DAY : undefined,
      dealCover: ifDeal ? 40 + k : undefined,
      service: customerManagers[k % 3].tel,
      rating: k % 4 === 0 ? "" : "AA",
    });
    // Closed projects join the list at its end: they get related articles, but fall outside the
    // first 14 that get a notice.
    if (ifDeal)
      dealIds.push({ id, name: `前海${tag.subjects[(k + 2) % tag.subjects.length]}合作项目${k + 1}号` });
  }
  // Two projects in status 1 for the second demo user, 21 and 28 days old.
  for (let k = 0; k < 2; k++) {
    await insertProject({
      name: `横琴${projectTags[2].subjects[k]}示范项目`,
      tag: "new_energy",
      status: 1,
      ifDeal: 0,
      boutique: 0,
      owner: demoIds[1],
      createdAt: now - (k + 3) * 7 * DAY,
      service: "",
      rating: "",
    });
  }

  // Related articles: the first project carries six, the others from none to five.
  const related: Insertable<Database["project_articles"]>[] = [];
  // Open projects first, then closed ones, so n = 0 is the newest open project.
  for (const [n, projectId] of [...openIds, ...dealIds.map((d) => d.id)].entries()) {
    // The remainder cycles through 0 to 5, so n = 6 has no articles and n = 7 has one. The first
    // project is set apart, as its remainder would give none.
    const count = n === 0 ? 6 : n % 6;
    for (let k = 0; k < count; k++)
      related.push({
        project_id: projectId,
        article_id: articleIds[(n * 7 + k * 11) % articleIds.length],
        sort: k,
      });
  }
  // A project may draw the same article twice; the first of them stays.
  for (let start = 0; start < related.length; start += CHUNK) {
    // With 65 articles, steps of 11 do not meet the same one twice within six draws: n = 2 takes
    // indexes 14 and 25. The conflict clause matters once the number of articles changes.
    await db.write(
      db.q
        .insertInto("project_articles")
        .values(related.slice(start, start + CHUNK))
        .onConflict((conflict) => conflict.doNothing()),
    );
  }

  // The 14 newest marketplace deals, with two alternating wordings, spaced nine hours apart from 9
  // to 126 hours ago.
  await insertRows(
    db,
    "deal_notices",
    dealIds.slice(0, 14).map((d, i) => ({
      project_id: d.id,
      info: i % 2 === 0 ? `恭喜${d.name}成功完成融资` : `${d.name}已通过Tessary平台成交`,
      published_at: now - (i + 1) * 9 * HOUR,
    })),
  );

  // `type` says how `resource` is read: a page key, an article id as text, or a web address.
  // `sort` counts from 0 within each place.
  const banner = (
    place: string,
    name: string,
    picture: number,
    type: string,
    resource: string,
    sort: number,
  ) => ({
    place,
    name,
    picture_path: picturePath("banner", picture),
    link_type: type,
    link_resource: resource,
    sort,
  });
  // Titles and ids must name the same article: `policy[0]` is `articleIds[1]`, `finance[0]` is
  // index 2, `market[0]` index 4 and `bay_area[1]` index 5, following the article loop's order.
  await insertRows(db, "banners", [
    banner("home", "Tessary 大湾区融资服务平台", 1, "page", "home_page", 0),
    banner("home", "湾区资讯 每日速递", 2, "page", "home_news", 1),
    banner("home", "基础设施 重点项目推介", 3, "page", "infrastructure", 2),
    banner("home", articleTopics.bay_area[0], 4, "article_id", String(articleIds[0]), 3),
    banner("home", "新能源项目专场", 5, "page", "new_energy", 4),
    banner("home", "Tessary用户服务协议", 6, "web", "/agreement.html", 5),
    banner("article", articleTopics.bay_area[1], 7, "article_id", String(articleIds[5]), 0),
    banner("article", articleTopics.policy[0], 8, "article_id", String(articleIds[1]), 1),
    banner("article", articleTopics.finance[0], 9, "web", `api:/vorl/article?id=${articleIds[2]}`, 2),
    banner("article", "科技创新 项目集锦", 10, "page", "tech_innovation", 3),
    banner("article", articleTopics.market[0], 11, "article_id", String(articleIds[4]), 4),
  ]);

  await insertRows(
    db,
    "hot_searches",
    hotSearches.map((content, i) => ({ content, sort: i })),
  );

  // Unpacked by position; the gap skips the second demo user, who has no chats.
  const [liMing, , chenGang] = demoIds;
  const [zhang, liu, huang] = managerIds;
  // `minutesAgo` counts back from `now`. The calls are awaited in turn, so within one conversation
  // ids and times rise together; keep the minutes falling from line to line.
  const talk = async (from: number, to: number, context: string, minutesAgo: number, read: boolean) =>
    await db.write(
      db.q.insertInto("chat_messages").values({
        from_user: from,
        to_user: to,
        context,
        created_at: now - minutesAgo * 60 * 1000,
        is_read: read ? 1 : 0,
      }),
    );
  // Read back because `openIds` keeps only ids and the message below quotes the name. A missing
  // row throws and so ends the seeding.
  const firstProject = await db.q
    .selectFrom("projects")
    .select(["id", "project_name"])
    .where("id", "=", openIds[0])
    .executeTakeFirstOrThrow();
  await talk(liMing, zhang, "您好，我想了解一下这个项目的融资进度。", 600, true);
  await talk(zhang, liMing, "李总您好，项目目前已完成尽调，预计下月上会。", 590, true);
  await talk(liMing, zhang, "增信方式可以再详细介绍一下吗？", 300, true);
  // This message and the next stay unread, so the first demo user starts with two unread ones from
  // this manager.
  await talk(zhang, liMing, "好的，稍后我把增信方案的材料发您。", 120, false);
  await talk(zhang, liMing, "材料已整理好，您方便时可以约个时间电话沟通。", 30, false);
  // A shared project travels as JSON in the same `context` column as plain text, told apart by its
  // `messageType`.
  await talk(
    liMing,
    liu,
    JSON.stringify({
      id: firstProject.id,
      projectName: firstProject.project_name,
      enterpriseNature: "国有企业",
      projectDesc: "项目主体经营稳健，现金流来源清晰。",
      messageType: "project",
    }),
    2000,
    true,
  );
  await talk(liu, liMing, "收到，这个项目由我负责对接，有问题随时联系。", 1990, true);
  await talk(liMing, liu, "好的，谢谢刘经理。", 1980, true);
  await talk(chenGang, huang, "您好，我们发布的项目审核大概需要多久？", 900, true);
  await talk(huang, chenGang, "陈总您好，一般在三个工作日内完成审核。", 880, true);
  await talk(huang, chenGang, "您的两个项目已审核通过，已在平台上线。", 60, false);
  await talk(chenGang, zhang, "张经理，想咨询下资产证券化的发行条件。", 1500, true);
  await talk(zhang, chenGang, "可以的，我整理一份说明给您。", 1400, true);

  // Boutique projects first, then lowest id: this yields the open projects at indexes 0 and 4. It
  // runs before the benchmark rows exist, so they cannot be chosen.
  const collected = await db.q
    .selectFrom("projects")
    .select("id")
    .where("status", "=", 0)
    .where("if_deal", "=", 0)
    .where("owner_id", "is", null)
    .orderBy("boutique", "desc")
    .orderBy("id")
    .limit(2)
    .execute();
  // Adds the project at index 1, making three bookmarks dated one, two and three days ago. The
  // conflict clause covers the case that the query already returned that one.
  await db.write(
    db.q
      .insertInto("collections")
      .values(
        [...collected, { id: openIds[1] }].map((p, i) => ({
          user_id: liMing,
          project_id: p.id,
          created_at: now - (i + 1) * DAY,
        })),
      )
      .onConflict((conflict) => conflict.doNothing()),
  );

  // Last, so that the demo data is the same with or without it.
  const benchRows = options.benchTagRows ?? 0;
  // The extra tag sorts behind the regular ones, as its `sort` is their count.
  if (benchRows > 0) {
    await insertRows(db, "project_tags", [
      { key: BENCH_TAG_KEY, value: "压测项目", cover_path: picturePath("tag", 1), sort: projectTags.length },
    ]);
    // Ids are not needed here, so the rows go in bulk. They are built in memory first, and each
    // still uses up random draws. Starting 400 days back and going an hour further per row, they
    // are older than the other demo projects, which reach back less than 110 days.
    await insertRows(
      db,
      "projects",
      Array.from({ length: benchRows }, (_, i) =>
        projectRow({
          name: `压测项目${i + 1}号`,
          tag: BENCH_TAG_KEY,
          status: 0,
          ifDeal: 0,
          boutique: 0,
          owner: null,
          createdAt: now - 400 * DAY - i * HOUR,
          service: "",
          rating: "",
        }),
      ),
    );
  }

  // Written inside the same transaction as the data and after it, so a run that fails earlier does
  // not reach the mark and a later start can seed again.
  await db.setMeta("seeded_at", String(now));
}
