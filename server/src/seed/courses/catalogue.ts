/*
 * Holds the demo catalogue as plain data, built once when the module loads and written to the
 * database by the course seeder. Declaration order matters: the type ids, course ids and small
 * helpers must exist before the courses, banners and comments that use them. Ids are the link
 * between these arrays and the stored rows, so editing a text keeps the row while changing an id
 * makes a new one. They are strings because 19 digits exceed what a JavaScript number holds
 * exactly.
 */
import type { SeedComment, SeedCourse } from './types.ts';

// The demo course catalogue: original texts written for this product. Every chapter's media under
// assets/media speaks its own lesson (video chapters show its slides); their texts and the generator
// are in scripts/. A chapter's duration is its file's length in whole seconds.

export const COURSE_TYPES = [
  { id: '1720000000000000101', name: '情绪管理', pic: 'courses/type-emotion.svg' },
  { id: '1720000000000000102', name: '睡眠改善', pic: 'courses/type-sleep.svg' },
  { id: '1720000000000000103', name: '压力应对', pic: 'courses/type-stress.svg' },
  { id: '1720000000000000104', name: '亲子家庭', pic: 'courses/type-family.svg' },
  { id: '1720000000000000105', name: '人际沟通', pic: 'courses/type-talk.svg' },
  { id: '1720000000000000106', name: '自我成长', pic: 'courses/type-growth.svg' },
];
/**
 * Names are bound by position: EMOTION takes the first id, ending in 101, and GROWTH the sixth,
 * ending in 106. Inserting or reordering entries in `COURSE_TYPES` would silently give the names
 * other ids and file courses under the wrong types, so a new type goes at the end with a new name
 * here.
 */
const [EMOTION, SLEEP, STRESS, FAMILY, TALK, GROWTH] = COURSE_TYPES.map((t) => t.id);

/**
 * Courses, banners and comments all refer to a course through these keys, so an id is written
 * once. Orders store the course id too: with a changed value the seeder would add a second course
 * and leave existing orders on the old one.
 */
export const COURSE_IDS = {
  emotion: '1720000000000001001',
  sleep: '1720000000000001002',
  stress: '1720000000000001003',
  family: '1720000000000001004',
  mindful: '1720000000000001005',
  growth: '1720000000000001006',
} as const;

/**
 * Gives the three media fields that a chapter spreads into itself: video('emotion-1', 52) yields
 * "media/emotion-1.mp4", 52 seconds and media type 1. The file name is passed without folder or
 * extension. `as const` keeps the type as the literal 1, where a plain 1 would widen to number.
 */
const video = (file: string, duration: number) => ({
  media: `media/${file}.mp4`,
  duration,
  mediaType: 1 as const,
});
/**
 * The audio counterpart, with another extension and media type 2: audio('emotion-2', 56) yields
 * "media/emotion-2.m4a". A chapter uses one helper or the other; spreading both would leave just
 * the fields of the last.
 */
const audio = (file: string, duration: number) => ({
  media: `media/${file}.m4a`,
  duration,
  mediaType: 2 as const,
});

/**
 * Makes one HTML paragraph per argument and joins them without a separator: two lines "a" and "b"
 * become "<p>a</p><p>b</p>". The lines go in unescaped, so a literal "<" or "&" in a text has to
 * be written as an HTML entity.
 */
const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('');

/**
 * Array order is the stored order, for courses and for the chapters in them. `currentPrice` is the
 * amount an order is checked against, and 0 makes the course free to join, as with the first one;
 * each priced course opens just its first chapter for free. Chapter ids end in course and chapter
 * number: 10203 is the third chapter of the second course. Keep an id when a chapter is edited or
 * moved within its course, because the seeder deletes stored chapters whose ids are no longer
 * listed.
 */
export const COURSES: SeedCourse[] = [
  {
    id: COURSE_IDS.emotion,
    name: '认识情绪：从觉察到接纳的四个练习',
    pic: 'courses/cover-emotion.svg',
    price: 0,
    currentPrice: 0,
    orderNumBase: 1268,
    hot: true,
    typeIds: [EMOTION, GROWTH],
    introduce: p(
      '情绪没有好坏之分，它们是内心发出的信号。本课程用四个短小的练习，带你觉察身体里的情绪、给情绪命名、用呼吸稳住自己，并在情绪起伏时温和地照顾自己。',
      '适合人群：最近常常感到烦躁、低落，却说不清原因的朋友。',
      '课程全部免费，建议每天学习一节，并在练习后写下一两句感受。',
    ),
    chapters: [
      {
        id: '1720000000000010101',
        name: '练习一：留意身体里的情绪',
        free: true,
        ...video('emotion-1', 52),
        introduce: p('情绪是一种信号，它常常先出现在身体里。学会找到它，而不是急着把它压下去。'),
      },
      {
        id: '1720000000000010102',
        name: '练习二：给情绪起个名字',
        free: true,
        ...audio('emotion-2', 56),
        introduce: p('跟着音频练习，用更细致的词语描述此刻的感受。'),
      },
      {
        id: '1720000000000010103',
        name: '练习三：给自己一个呼吸空间',
        free: true,
        ...video('emotion-3', 54),
        introduce: p('觉察、回到呼吸、扩展到全身：一个随时可以做的三步练习，帮助你在情绪高涨时稳住自己。'),
      },
      {
        id: '1720000000000010104',
        name: '练习四：温和地对待自己',
        free: true,
        ...audio('emotion-4', 54),
        introduce: p('学习用对待好朋友的方式，和难过时的自己说说话。'),
      },
    ],
  },
  {
    id: COURSE_IDS.sleep,
    name: '七夜安眠：用行为方法找回好睡眠',
    pic: 'courses/cover-sleep.svg',
    price: 59,
    currentPrice: 29.9,
    orderNumBase: 856,
    hot: true,
    typeIds: [SLEEP],
    introduce: p(
      '入睡困难、半夜醒来、早醒后再也睡不着？本课程介绍睡眠日记、刺激控制、睡前放松和睡眠限制等行为方法，陪你用七个夜晚重新建立睡眠节律。',
      '第一夜可免费试听；购买后可反复学习全部内容。',
      '提示：若失眠已持续数月并明显影响白天生活，请同时咨询专业医生。',
    ),
    chapters: [
      {
        id: '1720000000000010201',
        name: '第一夜：你的睡眠出了什么问题',
        free: true,
        ...video('sleep-1', 53),
        introduce: p('认识常见的失眠类型，学会记录自己的睡眠日记。'),
      },
      {
        id: '1720000000000010202',
        name: '第二夜：床只用来睡觉',
        free: false,
        ...audio('sleep-2', 49),
        introduce: p('刺激控制法：重新建立“床”和“睡意”之间的联系。'),
      },
      {
        id: '1720000000000010203',
        name: '第三夜：睡前一小时',
        free: false,
        ...audio('sleep-3', 47),
        introduce: p('设计属于自己的睡前程序，让身体慢慢进入休息状态。'),
      },
      {
        id: '1720000000000010204',
        name: '第四夜：和担忧约个时间',
        free: false,
        ...video('sleep-4', 46),
        introduce: p('把白天的烦恼安排在“担忧时间”，不带上床。'),
      },
      {
        id: '1720000000000010205',
        name: '第五夜：身体扫描放松',
        free: false,
        ...audio('sleep-5', 61),
        introduce: p('跟随引导，从脚尖到头顶逐一放松身体。'),
      },
      {
        id: '1720000000000010206',
        name: '第六夜：少躺一会儿，睡得更实',
        free: false,
        ...video('sleep-6', 58),
        introduce: p('睡眠限制法：按睡眠日记调整卧床时间，让睡意更集中。'),
      },
      {
        id: '1720000000000010207',
        name: '第七夜：把好睡眠带下去',
        free: false,
        ...audio('sleep-7', 47),
        introduce: p('回顾七个夜晚的方法，学会平静地应对偶尔的失眠反复。'),
      },
    ],
  },
  {
    id: COURSE_IDS.stress,
    name: '压力不压人：在忙碌中照顾好自己',
    pic: 'courses/cover-stress.svg',
    price: 39,
    currentPrice: 19.9,
    orderNumBase: 532,
    hot: false,
    typeIds: [STRESS, GROWTH],
    introduce: p(
      '适度的压力让人专注，过度的压力却会悄悄消耗我们。本课程帮助你找到压力的来源、识别身体的压力信号，学习把任务切小和拒绝的方法。',
      '每节课都附有一个可以马上动手的小练习。',
    ),
    chapters: [
      {
        id: '1720000000000010301',
        name: '压力从哪里来',
        free: true,
        ...video('stress-1', 46),
        introduce: p('画出你的压力地图，分清能改变与不能改变的部分。'),
      },
      {
        id: '1720000000000010302',
        name: '身体先知道：压力的信号',
        free: false,
        ...audio('stress-2', 51),
        introduce: p('头痛、肩颈紧、胃口变差，都可能是压力在提醒你。'),
      },
      {
        id: '1720000000000010303',
        name: '把大任务切小',
        free: false,
        ...video('stress-3', 49),
        introduce: p('用“下一步”思维对付拖延和焦虑。'),
      },
      {
        id: '1720000000000010304',
        name: '学会说“不”',
        free: false,
        ...audio('stress-4', 47),
        introduce: p('在不伤害关系的前提下守住自己的边界。'),
      },
    ],
  },
  {
    id: COURSE_IDS.family,
    name: '好好说话：让孩子愿意和你聊',
    pic: 'courses/cover-family.svg',
    price: 69,
    currentPrice: 39,
    orderNumBase: 410,
    hot: false,
    typeIds: [FAMILY, TALK],
    introduce: p(
      '孩子关上房门、不愿多说，父母着急又无从下手。本课程从倾听、共情和表达三个方面，介绍家庭中实用的沟通方法，也谈谈争吵之后怎样重新靠近。',
      '适合有学龄儿童或青少年的家长学习。',
    ),
    chapters: [
      {
        id: '1720000000000010401',
        name: '先听完，再说话',
        free: true,
        ...audio('family-1', 44),
        introduce: p('练习不打断、不评判的倾听。'),
      },
      {
        id: '1720000000000010402',
        name: '说出孩子的感受',
        free: false,
        ...video('family-2', 40),
        introduce: p('用“你看起来有点失望”代替“这有什么好哭的”。'),
      },
      {
        id: '1720000000000010403',
        name: '用“我”开头表达',
        free: false,
        ...audio('family-3', 47),
        introduce: p('把指责变成表达：说出自己的担心与期待。'),
      },
      {
        id: '1720000000000010404',
        name: '冲突之后的修复',
        free: false,
        ...video('family-4', 42),
        introduce: p('争吵难免，重要的是如何重新靠近。'),
      },
    ],
  },
  {
    id: COURSE_IDS.mindful,
    name: '正念入门：把注意力带回当下',
    pic: 'courses/cover-mindful.svg',
    price: 19.9,
    currentPrice: 9.9,
    orderNumBase: 2034,
    hot: true,
    typeIds: [EMOTION, SLEEP],
    introduce: p(
      '正念是一种有意识地、不加评判地关注当下的练习。本课程以音频引导为主，从呼吸、身体到声音，循序渐进。',
      '每节引导都很短，熟悉以后，可以按自己的节奏慢慢延长练习的时间。找一个安静的地方，戴上耳机，开始吧。',
    ),
    chapters: [
      {
        id: '1720000000000010501',
        name: '觉察呼吸',
        free: true,
        ...audio('mindful-1', 55),
        introduce: p('只是观察呼吸，不需要改变它。'),
      },
      {
        id: '1720000000000010502',
        name: '身体扫描',
        free: false,
        ...audio('mindful-2', 62),
        introduce: p('把注意力依次带到身体的各个部位。'),
      },
      {
        id: '1720000000000010503',
        name: '聆听声音',
        free: false,
        ...audio('mindful-3', 57),
        introduce: p('让周围的声音来来去去，像天空中飘过的云。'),
      },
    ],
  },
  {
    id: COURSE_IDS.growth,
    name: '稳稳的自信：与内心的批评者和解',
    pic: 'courses/cover-growth.svg',
    price: 25,
    currentPrice: 12.5,
    orderNumBase: 377,
    hot: false,
    typeIds: [GROWTH],
    introduce: p(
      '自信不是从不怀疑自己，而是在怀疑时依然愿意行动。本课程带你认识内心的批评声音，练习更平衡的自我评价。',
    ),
    chapters: [
      {
        id: '1720000000000010601',
        name: '内心的批评者',
        free: true,
        ...video('growth-1', 49),
        introduce: p('听听那个总说“你不行”的声音，它想保护什么？'),
      },
      {
        id: '1720000000000010602',
        name: '记录小小的成功',
        free: false,
        ...audio('growth-2', 46),
        introduce: p('每天写下三件做到了的小事。'),
      },
      {
        id: '1720000000000010603',
        name: '带着不安去行动',
        free: false,
        ...video('growth-3', 51),
        introduce: p('不必等到完全准备好，才迈出第一步。'),
      },
    ],
  },
];

/**
 * The fields depend on `urlType`: with 2, `url` is a course id and `pageClass` the app page that
 * shows it; with 1, `url` is the address of a page and `pageClass` stays empty. The guide lies
 * under "/files/", so when served as HTML it gets the content sandbox from `securityHeaders.ts`.
 */
export const COURSE_BANNERS = [
  {
    id: '1720000000000000201',
    name: '免费好课：认识情绪',
    pic: 'courses/banner-new.svg',
    urlType: 2,
    url: COURSE_IDS.emotion,
    pageClass: '/pages/curriculum/curriculumInfo',
  },
  {
    id: '1720000000000000202',
    name: '七夜安眠训练营',
    pic: 'courses/banner-sleep.svg',
    urlType: 2,
    url: COURSE_IDS.sleep,
    pageClass: '/pages/curriculum/curriculumInfo',
  },
  {
    id: '1720000000000000203',
    name: '课程学习指南',
    pic: 'courses/banner-guide.svg',
    urlType: 1,
    url: '/files/courses/guide.html',
    pageClass: '',
  },
];

/**
 * No position is stored for comments, so unlike the other arrays this one's order is lost, and it
 * does not run by time either. `time` is zero-padded text from year down to second, which sorts
 * correctly as a string; a new entry must keep that form. `avatar` carries the full "/files/"
 * path, whereas the `pic` values above leave it out. A course may have no comments, as the stress
 * and growth courses show.
 */
export const COURSE_COMMENTS: SeedComment[] = [
  {
    id: '1720000000000100001',
    courseId: COURSE_IDS.emotion,
    userName: '晴天小鱼',
    avatar: '/files/courses/avatar-a.svg',
    text: '第三个练习的呼吸空间很实用，开会前做一次，心里踏实多了。',
    time: '2024-03-02 21:15:00',
  },
  {
    id: '1720000000000100002',
    courseId: COURSE_IDS.emotion,
    userName: '阿木',
    avatar: '/files/courses/avatar-b.svg',
    text: '原来给情绪命名这么有用，推荐给了室友。',
    time: '2024-03-05 08:40:12',
  },
  {
    id: '1720000000000100003',
    courseId: COURSE_IDS.sleep,
    userName: '夜猫子改造中',
    avatar: '/files/courses/avatar-c.svg',
    text: '坚持睡眠日记一周，入睡时间提前了不少。',
    time: '2024-02-18 23:02:45',
  },
  {
    id: '1720000000000100004',
    courseId: COURSE_IDS.sleep,
    userName: '木棉',
    avatar: '/files/courses/avatar-a.svg',
    text: '“床只用来睡觉”这一节让我改掉了躺床上刷手机的习惯。',
    time: '2024-02-25 07:30:00',
  },
  {
    id: '1720000000000100005',
    courseId: COURSE_IDS.mindful,
    userName: '青柠',
    avatar: '/files/courses/avatar-b.svg',
    text: '音频的声音很温柔，每天午休听一节。',
    time: '2024-01-11 12:20:31',
  },
  {
    id: '1720000000000100006',
    courseId: COURSE_IDS.family,
    userName: '豆豆妈妈',
    avatar: '/files/courses/avatar-c.svg',
    text: '试着先听孩子说完，他居然主动跟我讲了学校的事。',
    time: '2024-03-09 19:48:06',
  },
];
