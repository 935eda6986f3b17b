/**
 * Demo psychological tests: screening-style self-checks. The score of a run is the sum
 * of the chosen choices' scores; the result is the band whose range holds it.
 */
export type DemoChoice = [content: string, score: number]

/**
 * One test as the seed reads it. The order of questions and choices is kept, since their positions
 * are stored as `sort`, and the number of questions becomes `questionNum`. Each result is spread
 * straight into its table row, so its field names must match the columns. Both band limits are
 * inclusive; the bands must follow on without gap or overlap, from the lowest total the choices
 * allow to the highest.
 */
export interface DemoTest {
  title: string
  briefDesc: string
  questions: { title: string; choices: DemoChoice[] }[]
  results: { minScore: number; maxScore: number; title: string; content: string }[]
}

/**
 * Ends the content of every result below, whatever the score, so that each reader is told the test
 * is no diagnosis. It has to be declared above `psychtests`, because the template strings there
 * are evaluated as soon as the module loads. A new result needs it added by hand, as nothing
 * appends it automatically.
 */
const NOTE = '小提示：这个测试只是帮助你了解自己近况的小工具，不能代替专业的评估和诊断。'
/**
 * Advice to see a professional, placed before NOTE in the two upper bands of the anxiety test and
 * in the 10 to 14 band of the low mood test. The top band of the low mood test does without it,
 * because its own text already urges contact with a professional and names crisis help. Other
 * tests word such advice within their own results.
 */
const HELP =
  '如果这些感受已经持续了两周以上，明显影响到学习、工作或睡眠，建议尽快联系心理咨询师或到医院的心理科、精神科就诊。'

/** How often, over the last two weeks: 0 to 3. */
const often: DemoChoice[] = [
  ['几乎没有', 0],
  ['有几天', 1],
  ['一半以上的日子', 2],
  ['几乎每天', 3],
]
/** How often, five steps: 0 to 4. */
const often5: DemoChoice[] = [
  ['从不', 0],
  ['偶尔', 1],
  ['有时', 2],
  ['经常', 3],
  ['总是', 4],
]
/**
 * For questions where agreeing is a good sign, so that a high total keeps one meaning across the
 * test. The labels stay in the same order and only the scores turn round: 从不 goes from 0 to 4, 有时
 * stays at 2 and 总是 goes from 4 to 0. The range is still 0 to 4, so swapping a question between
 * the two scales leaves the bands valid. `map` builds new pairs and does not alter `often5`.
 */
const often5Reversed: DemoChoice[] = often5.map(([c, s]) => [c, 4 - s])
/** How well a sentence fits: 1 to 5. */
const fits: DemoChoice[] = [
  ['完全不符合', 1],
  ['不太符合', 2],
  ['说不清', 3],
  ['比较符合', 4],
  ['完全符合', 5],
]
/**
 * Subtracts from 6, the sum of the lowest and highest score, so 1 becomes 5, 3 stays 3 and 5
 * becomes 1. Subtracting from 5 would give 0 to 4 and pull the lowest total below the first band.
 * Which statements use it depends on the test: in the social comfort test a high total means
 * strain, so the favourable statements are reversed, while in the self-care test a high total is
 * good and the harsh ones are.
 */
const fitsReversed: DemoChoice[] = fits.map(([c, s]) => [c, 6 - s])

/**
 * Pairs a question with one of the scales above. Questions on the same scale hold the same array,
 * not a copy, so changing a scale changes each question that uses it, along with the totals its
 * test can reach. The seed only reads these arrays and writes separate choice rows for each
 * question.
 */
const q = (title: string, choices: DemoChoice[]) => ({ title, choices })

/**
 * Band limits depend on the number of questions and their scale: ten questions at 0 to 4 reach 0
 * to 40, split as 0–13, 14–26 and 27–40, and twelve at 1 to 5 reach 12 to 60. Adding a ninth
 * question at 0 to 3 to the first test would raise its top from 24 to 27, so the last band must
 * grow with it. The position in this list also picks the picture and the date, so a new test is
 * best added at the end, with a picture of the matching number.
 */
export const psychtests: DemoTest[] = [
  {
    title: '焦虑情绪自评',
    briefDesc: '最近总是紧张、担心、静不下来？用8个问题看看自己近两周的焦虑程度。',
    questions: [
      q('最近两周，你是否感到紧张、不安或烦躁？', often),
      q('你是否很难停止或控制自己的担心？', often),
      q('你是否对很多不同的事情过分担心？', often),
      q('你是否很难放松下来？', often),
      q('你是否坐立不安，很难安静地坐着？', often),
      q('你是否比平时更容易心烦或发脾气？', often),
      q('你是否总觉得好像会有不好的事情发生？', often),
      q('你是否因为紧张出现心慌、手抖或胃部不适？', often),
    ],
    results: [
      {
        minScore: 0,
        maxScore: 5,
        title: '状态平稳',
        content: `你最近的焦虑水平较低，整体状态比较平稳。继续保持规律的作息和适度的运动，偶尔的紧张是生活的正常部分。${NOTE}`,
      },
      {
        minScore: 6,
        maxScore: 11,
        title: '轻度焦虑',
        content: `你最近有一些紧张和担心，可能和近期的压力有关。可以试试腹式呼吸、散步或和信任的人聊聊，给自己一些放松的时间。${NOTE}`,
      },
      {
        minScore: 12,
        maxScore: 17,
        title: '中度焦虑',
        content: `焦虑情绪已经在比较明显地影响你。建议留意作息，减少咖啡因，每天安排固定的放松练习；也可以考虑和心理咨询师聊一聊。${HELP}${NOTE}`,
      },
      {
        minScore: 18,
        maxScore: 24,
        title: '焦虑较重',
        content: `你最近承受着相当多的紧张和不安，这一定很辛苦。请不要独自硬扛，建议尽快寻求专业帮助，和身边信任的人说说你的感受。${HELP}${NOTE}`,
      },
    ],
  },
  {
    title: '情绪低落自查',
    briefDesc: '提不起劲、开心不起来？9个问题，了解你近两周的情绪状态。',
    questions: [
      q('做事时提不起兴趣，或者感受不到乐趣？', often),
      q('感到心情低落、沮丧或没有希望？', often),
      q('入睡困难、容易醒，或者睡得太多？', often),
      q('感觉疲倦，没有精力？', often),
      q('食欲不好，或者吃得太多？', often),
      q('觉得自己很糟糕，或者让自己、家人失望？', often),
      q('很难集中注意力，比如看书或看电视时？', often),
      q('动作或说话变得很慢，或者相反，烦躁得停不下来？', often),
      q('有过不如消失了更好，或者伤害自己的念头？', often),
    ],
    results: [
      {
        minScore: 0,
        maxScore: 4,
        title: '情绪良好',
        content: `你最近的情绪状态总体不错。继续做让你感到愉快和有意义的事，保持和朋友家人的联系。${NOTE}`,
      },
      {
        minScore: 5,
        maxScore: 9,
        title: '轻度低落',
        content: `你最近有些情绪低落，可能是疲惫或压力带来的。试着每天安排一件让自己开心的小事，多晒太阳、多活动身体。${NOTE}`,
      },
      {
        minScore: 10,
        maxScore: 14,
        title: '中度低落',
        content: `低落的情绪已经持续地影响着你。建议和信任的人聊聊，也可以预约心理咨询。规律作息和适度运动会有帮助。${HELP}${NOTE}`,
      },
      {
        minScore: 15,
        maxScore: 27,
        title: '需要关注',
        content: `你最近过得很不容易。请认真对待这些感受，尽快联系专业的心理咨询师或医生。如果出现伤害自己的念头，请立即告诉身边的人，或拨打当地的心理援助热线、急救电话。${NOTE}`,
      },
    ],
  },
  {
    title: '睡眠质量小测',
    briefDesc: '睡得好不好，自己最清楚。7个问题，看看你最近的睡眠质量。',
    questions: [
      q('上床后超过半小时还睡不着？', often),
      q('夜里醒来后很难再入睡？', often),
      q('早上比预期醒得早，醒后睡不着？', often),
      q('睡醒后仍然觉得疲惫，没有休息好？', often),
      q('白天犯困，影响学习或工作？', often),
      q('睡前脑子里停不下来地想事情？', often),
      q('为了睡不好而担心、着急？', often),
    ],
    results: [
      {
        minScore: 0,
        maxScore: 5,
        title: '睡眠良好',
        content: `你的睡眠质量不错。继续保持固定的起床时间和睡前放松的习惯。${NOTE}`,
      },
      {
        minScore: 6,
        maxScore: 11,
        title: '睡眠欠佳',
        content: `你的睡眠受到了一些影响。可以试着固定起床时间、睡前一小时远离手机、卧室只用来睡觉，睡不着时起来做点安静的事再回床上。${NOTE}`,
      },
      {
        minScore: 12,
        maxScore: 21,
        title: '睡眠困扰明显',
        content: `睡眠问题正在明显地困扰你。除了调整作息，也建议记录一两周的睡眠日记，并咨询医生或睡眠门诊，找到适合你的办法。${NOTE}`,
      },
    ],
  },
  {
    title: '压力感知测试',
    briefDesc: '生活的担子有多重？10个问题，了解你最近一个月感受到的压力。',
    questions: [
      q('最近一个月，你是否因为意外的事情而心烦意乱？', often5),
      q('你是否觉得无法控制生活中重要的事情？', often5),
      q('你是否感到紧张和有压力？', often5),
      q('你是否有信心处理好自己的个人问题？', often5Reversed),
      q('你是否觉得事情在按你的意愿发展？', often5Reversed),
      q('你是否发现自己应付不了所有要做的事？', often5),
      q('你是否能够控制生活中让你烦躁的事情？', often5Reversed),
      q('你是否觉得一切都在掌握之中？', often5Reversed),
      q('你是否因为超出控制的事情而生气？', often5),
      q('你是否觉得困难堆积如山，无法克服？', often5),
    ],
    results: [
      {
        minScore: 0,
        maxScore: 13,
        title: '压力较小',
        content: `你感受到的压力处在较低水平，能够比较从容地应对生活。继续保持你的节奏。${NOTE}`,
      },
      {
        minScore: 14,
        maxScore: 26,
        title: '压力适中',
        content: `你承受着一定的压力，这在忙碌的生活里很常见。留意给自己留出休息时间，把大任务拆成小步骤，适当向别人求助。${NOTE}`,
      },
      {
        minScore: 27,
        maxScore: 40,
        title: '压力较大',
        content: `你最近的压力比较大，可能已经感到疲惫和失控。试着先处理最重要的一两件事，放下一些不必要的要求，也可以和咨询师一起梳理压力来源。${NOTE}`,
      },
    ],
  },
  {
    title: '人际交往舒适度',
    briefDesc: '和人相处时，你是轻松自在，还是小心翼翼？8个问题了解你的社交状态。',
    questions: [
      q('和不太熟的人说话时，我会感到紧张。', fits),
      q('在聚会上，我常常不知道该说什么。', fits),
      q('我很在意别人对我的看法。', fits),
      q('我能比较自然地表达自己的想法。', fitsReversed),
      q('拒绝别人的请求会让我很不安。', fits),
      q('遇到矛盾时，我倾向于回避而不是沟通。', fits),
      q('我有可以说心里话的朋友。', fitsReversed),
      q('和别人相处之后，我常常反复回想自己说错了什么。', fits),
    ],
    results: [
      {
        minScore: 8,
        maxScore: 18,
        title: '自在从容',
        content: `你在人际交往中比较放松，能够表达自己，也能维持亲近的关系。${NOTE}`,
      },
      {
        minScore: 19,
        maxScore: 29,
        title: '偶有拘谨',
        content: `在一些场合你会有些拘谨或担心别人的评价，这很常见。可以从熟悉的人开始练习表达感受，也练习温和地说“不”。${NOTE}`,
      },
      {
        minScore: 30,
        maxScore: 40,
        title: '社交压力较大',
        content: `和人相处常常让你感到紧张和疲惫。不必强迫自己合群，可以从小步开始，比如每周和一位朋友聊聊天；如果社交焦虑影响到生活，心理咨询会很有帮助。${NOTE}`,
      },
    ],
  },
  {
    title: '自我关怀小测',
    briefDesc: '你对自己够温柔吗？6个问题，看看你怎样对待困境中的自己。',
    questions: [
      q('当我犯错时，我会严厉地批评自己。', fitsReversed),
      q('遇到困难时，我会像对待朋友一样安慰自己。', fits),
      q('我能接受自己不完美的地方。', fits),
      q('情绪低落时，我会觉得只有自己这么糟糕。', fitsReversed),
      q('累了的时候，我允许自己停下来休息。', fits),
      q('失败之后，我会一直想着它，走不出来。', fitsReversed),
    ],
    results: [
      {
        minScore: 6,
        maxScore: 13,
        title: '对自己有些苛刻',
        content: `你对自己的要求很高，常常在困难时责备自己。试着每天对自己说一句温和的话，像对待好朋友那样对待自己。${NOTE}`,
      },
      {
        minScore: 14,
        maxScore: 21,
        title: '正在学习善待自己',
        content: `你有时能关照自己，有时又会陷入自我批评。这是很多人的常态，继续练习在难过时先照顾好自己的感受。${NOTE}`,
      },
      {
        minScore: 22,
        maxScore: 30,
        title: '温柔而有力量',
        content: `你能在困境中善待自己，这是心理健康的重要基础。这份温柔也会让你更有力量面对挑战。${NOTE}`,
      },
    ],
  },
  {
    title: '亲密关系安全感',
    briefDesc: '在亲密关系里，你感到安心吗？8个问题，看看你在关系中的安全感。',
    questions: [
      q('对方没有及时回消息时，我会胡思乱想。', fitsReversed),
      q('我相信对方是在乎我的。', fits),
      q('我担心对方有一天会离开我。', fitsReversed),
      q('我可以坦然地向对方表达需要。', fits),
      q('和对方太亲近时，我会想要后退。', fitsReversed),
      q('吵架之后，我相信我们能和好。', fits),
      q('我需要对方不断证明他爱我。', fitsReversed),
      q('即使分开一段时间，我也觉得关系是稳定的。', fits),
    ],
    results: [
      {
        minScore: 8,
        maxScore: 18,
        title: '安全感不足',
        content: `在关系中你常常感到不安，担心被忽视或被离开。这份不安往往有它的来由，值得被温柔地看见。试着把需要说出来，而不是等对方猜；如果它长期困扰你，可以和咨询师一起探索。${NOTE}`,
      },
      {
        minScore: 19,
        maxScore: 29,
        title: '时而不安',
        content: `你在关系里大多时候是安心的，但在某些时刻会不安或想要后退。留意触发这些感受的情境，和伴侣聊聊彼此的需要。${NOTE}`,
      },
      {
        minScore: 30,
        maxScore: 40,
        title: '安心而稳定',
        content: `你在关系中有比较稳定的安全感，能够信任对方，也能表达自己。这是亲密关系中很珍贵的基础。${NOTE}`,
      },
    ],
  },
  {
    title: '职场倦怠自查',
    briefDesc: '上班越来越累，成就感越来越少？9个问题，看看你是否正在被工作掏空。',
    questions: [
      q('一天工作结束后，我感到筋疲力尽。', often5),
      q('早上想到要去上班，就觉得很累。', often5),
      q('我对工作越来越提不起兴趣。', often5),
      q('我对工作中接触的人变得冷淡。', often5),
      q('我怀疑自己工作的意义。', often5),
      q('我能有效地解决工作中的问题。', often5Reversed),
      q('完成工作时我会有成就感。', often5Reversed),
      q('下班后我仍然放不下工作的事。', often5),
      q('我觉得自己的付出没有得到认可。', often5),
    ],
    results: [
      {
        minScore: 0,
        maxScore: 11,
        title: '状态良好',
        content: `你和工作相处得不错，能从中获得一定的能量和成就感。继续照顾好工作与生活的平衡。${NOTE}`,
      },
      {
        minScore: 12,
        maxScore: 23,
        title: '有些疲惫',
        content: `你已经出现了一些倦怠的信号。试着给下班时间划出清楚的边界，安排真正放松的休息，也可以和上级沟通工作量。${NOTE}`,
      },
      {
        minScore: 24,
        maxScore: 36,
        title: '倦怠明显',
        content: `工作正在大量消耗你的精力和热情。请认真对待这种疲惫：休息、调整节奏、寻求支持都很重要，必要时也可以考虑和咨询师一起重新规划。${NOTE}`,
      },
    ],
  },
  {
    title: '心理韧性小测',
    briefDesc: '遇到挫折时，你能多快站起来？12个问题，了解你的心理弹性。',
    questions: [
      q('遇到变化时，我能够适应。', fits),
      q('我至少有一个在困难时可以依靠的人。', fits),
      q('压力来的时候，我能保持一定的冷静。', fits),
      q('失败之后，我能从中学到东西。', fits),
      q('我相信大多数问题总有办法解决。', fits),
      q('遇到挫折时，我很容易就放弃。', fitsReversed),
      q('我能在困境中看到一些积极的方面。', fits),
      q('我清楚什么对自己是重要的。', fits),
      q('难过的时候，我知道怎样让自己好受一些。', fits),
      q('我常常觉得自己无能为力。', fitsReversed),
      q('经历过的困难让我变得更坚强。', fits),
      q('我愿意在需要时向别人求助。', fits),
    ],
    results: [
      {
        minScore: 12,
        maxScore: 31,
        title: '正在积蓄力量',
        content: `面对挫折时你可能容易感到无力，这并不代表你不够好。心理韧性是可以练习的：从照顾好睡眠和身体开始，建立一两段可以依靠的关系，把大目标拆成能完成的小步。${NOTE}`,
      },
      {
        minScore: 32,
        maxScore: 47,
        title: '韧性中等',
        content: `你有一定的复原能力，在一些困难面前能够站起来。继续积累支持你的人和方法，它们会在下一次风雨中帮到你。${NOTE}`,
      },
      {
        minScore: 48,
        maxScore: 60,
        title: '韧性较强',
        content: `你在困境中有较强的适应和复原能力，懂得照顾自己，也愿意寻求支持。也记得，坚强的人同样需要休息。${NOTE}`,
      },
    ],
  },
]
