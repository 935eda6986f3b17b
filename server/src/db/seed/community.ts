/**
 * Demo community: members, their questions, answers, comments and replies, and comments
 * on videos. People are referred to by their index in `customers`.
 */
export interface DemoCustomer {
  /**
   * A label only. Authorship and likes point at a person's position in `customers`, so a nickname
   * can be edited without touching any reference.
   */
  nickname: string
  /** 0 保密, 1 男, 2 女 */
  sex: number
  /**
   * Written as year-month-day with zero padding, as in '1996-05-12'. The type is a plain string,
   * so the compiler accepts any other format without complaint.
   */
  birthday: string
}

/** A reply inside a thread; `to` is the index of the reply it answers, absent for the thread's first comment. */
export interface DemoReply {
  /**
   * The author's zero-based position in `customers`, from 0 to 7 with the eight entries there. The
   * type is just `number`, so an 8 would compile and then find nobody.
   */
  by: number
  text: string
  /**
   * Counts from zero within the same `replies` array, not across the whole question. Because 0 is
   * a real target, test it against undefined: a truthiness check would turn an answer to the first
   * reply into an answer to the comment. In the first question's thread, person 0 writes `to: 0`,
   * which points at the reply by person 3, while that reply has no `to` and so answers the comment
   * itself.
   */
  to?: number
  /**
   * Holds the people who liked the reply, as positions in `customers`, not a total. The number of
   * likes is the length of the list, so a person belongs in it once.
   */
  likedBy?: number[]
}

/**
 * One thread, used both under an answer and directly under a video, so a change of shape affects
 * both data sets. Threads are two levels deep: a reply cannot hold replies of its own, and a
 * longer exchange stays in one flat list linked by `to`.
 */
export interface DemoComment {
  by: number
  text: string
  /**
   * Each entry carries its own flag; nothing is inherited from the question above. When the
   * anonymous asker of the question about being disliked (person 2) comments on an answer, that
   * comment sets `anon` again. `DemoReply` has no such field, so a reply literal with `anon` fails
   * type checking.
   */
  anon?: boolean
  /**
   * Left out when nobody liked the comment, so a reader must treat undefined as an empty list. In
   * this data no list repeats a person or includes the entry's own author.
   */
  likedBy?: number[]
  /**
   * Order matters here, because `to` refers to positions in this array. Putting a new reply in
   * front would silently redirect every existing `to: 0` to it; appending at the end leaves the
   * links intact.
   */
  replies?: DemoReply[]
}

/**
 * The middle level of the tree: it belongs to the question whose `answers` array contains it and
 * owns its comments the same way. There are no ids or parent fields, so moving the literal moves
 * the whole discussion beneath it.
 */
export interface DemoAnswer {
  /**
   * In this data an asker does not answer their own question, and a person answers a given
   * question at most once. Askers respond through comments and replies instead.
   */
  by: number
  text: string
  anon?: boolean
  likedBy?: number[]
  /**
   * Absent when nobody commented, unlike a question's `answers`, which must be present even when
   * empty. Code that walks the tree needs a fallback at this level and again at `replies`.
   */
  comments?: DemoComment[]
}

export interface DemoQuestion {
  /**
   * Filled in even when `anon` is true, so an anonymous question still has a known owner in the
   * data. Hiding the name is left to whoever reads the flag.
   */
  by: number
  title: string
  content: string
  anon?: boolean
  /**
   * A bare count, unlike the lists in `likedBy`, so it is not limited by the number of demo
   * people: values here run from 87 to 512.
   */
  readers: number
  /**
   * Required, so a question without answers says so with `[]`. Two questions do, which gives the
   * demo data an unanswered case.
   */
  answers: DemoAnswer[]
}

/**
 * The order is the key: every `by` and `likedBy` below is a position in this array. Append new
 * people at the end; inserting or removing one earlier shifts everyone after it and reassigns
 * their posts without a type error. Some texts also depend on who speaks: the answer by person 1
 * to the question about a boyfriend is written as a man, matching `sex: 1` here.
 */
export const customers: DemoCustomer[] = [
  { nickname: '晴天小满', sex: 2, birthday: '1996-05-12' },
  { nickname: '阿哲', sex: 1, birthday: '1992-11-03' },
  { nickname: '柚子不酸', sex: 2, birthday: '1999-02-20' },
  { nickname: '山间明月', sex: 1, birthday: '1988-07-16' },
  { nickname: '慢慢来', sex: 2, birthday: '1994-09-08' },
  { nickname: '木木', sex: 0, birthday: '2000-12-25' },
  { nickname: '晚风', sex: 2, birthday: '1997-03-30' },
  { nickname: '老周', sex: 1, birthday: '1985-01-18' },
]

/**
 * Whole discussions as nested literals, linked by containment and position alone. To follow one,
 * take the first question, asked by person 0: its first answer is by person 3, that answer's first
 * comment is by person 0 again, and the two replies come from 3 and then 0. When editing, check
 * three kinds of number: people against `customers`, `to` against its own `replies`, and
 * `readers`, which refers to nothing.
 */
export const questions: DemoQuestion[] = [
  {
    by: 0,
    title: '睡前总是控制不住刷手机怎么办？',
    content:
      '每天晚上明明很困，躺下以后还是会拿起手机，一刷就到一两点。第二天上班特别没精神，可是到了晚上又重复。有没有人有好办法？',
    readers: 326,
    answers: [
      {
        by: 3,
        text: '我之前也是这样。后来把充电器放到客厅，手机不进卧室，头几天很难受，一周以后就习惯了。床头放一本纸质书，睡不着就翻几页。',
        likedBy: [0, 2, 4],
        comments: [
          {
            by: 0,
            text: '手机不进卧室这个办法好，但是我用手机当闹钟……',
            replies: [
              { by: 3, text: '买个最便宜的闹钟就行，十几块钱。' },
              { by: 0, text: '哈哈有道理，今晚就试试。', to: 0 },
            ],
          },
          { by: 5, text: '同款困扰，收藏了。' },
        ],
      },
      {
        by: 4,
        text: '刷手机有时候是想给自己留一点“属于自己的时间”，白天太忙了，晚上就舍不得睡。可以试试在傍晚给自己留半小时做喜欢的事，晚上就没那么想熬了。',
        likedBy: [0, 6],
      },
      { by: 7, text: '手机设置里可以定时开启灰度模式，屏幕变成黑白的，刷起来就没那么上头了。' },
    ],
  },
  {
    by: 2,
    title: '考研压力好大，每天都很焦虑',
    content:
      '离考试还有三个月，感觉什么都没复习好。每天醒来第一件事就是心慌，学习效率越来越低，越低越焦虑。想问问大家是怎么熬过来的。',
    readers: 512,
    answers: [
      {
        by: 1,
        text: '过来人说一句：三个月其实还挺长的。把剩下的内容按周拆开，每天只盯当天的任务，完成了就算赢。焦虑是因为你在乎，这不是坏事。',
        likedBy: [2, 5, 6, 7],
        comments: [
          {
            by: 2,
            text: '谢谢学长！按周拆开确实会好一点，现在看整本书就头大。',
            likedBy: [1],
            replies: [{ by: 1, text: '加油，每周结束的时候给自己一点小奖励。' }],
          },
        ],
      },
      {
        by: 6,
        text: '每天留半小时运动，哪怕只是跑步或者快走。我备考的时候就是靠这个撑过来的，运动完脑子会清楚很多。',
        likedBy: [2],
      },
      {
        by: 5,
        text: '我也在备考，一起加油吧。难受的时候就允许自己休息一个晚上，第二天再继续，不用每天都满格。',
        anon: true,
      },
      { by: 4, text: '如果焦虑到一直睡不好，可以去学校的心理咨询中心聊聊，很多学校都是免费的。' },
    ],
  },
  {
    by: 1,
    title: '和同事相处总是很累',
    content:
      '我是那种不太会聊天的人，午饭时大家聊得热火朝天，我插不上话，感觉自己很格格不入。下班后特别累，是我太敏感了吗？',
    readers: 241,
    answers: [
      {
        by: 6,
        text: '不是你太敏感，每个人的社交电量不一样。不一定要融入每一场聊天，找到一两个聊得来的同事就很好了。',
        likedBy: [1, 3],
        comments: [
          {
            by: 1,
            text: '确实，有一个同事和我一样喜欢爬山，和他聊天就很轻松。',
            replies: [
              { by: 6, text: '那就很好呀，可以约着周末一起去。' },
              { by: 3, text: '爬山党+1，我也可以一起。', to: 0 },
            ],
          },
        ],
      },
      { by: 3, text: '偶尔一个人吃午饭也没关系，给自己充充电，下午反而更有精神。' },
    ],
  },
  {
    by: 4,
    title: '怎么和父母说我想换工作',
    content:
      '现在的工作很稳定，但我做得很不开心，想转行做设计。父母一直觉得稳定最重要，我不知道怎么开口，怕他们失望。',
    readers: 198,
    answers: [
      {
        by: 7,
        text: '站在父母的角度，他们担心的其实是你的生活有没有保障。开口之前先把计划做扎实：需要多久准备、有多少积蓄、失败了怎么办。计划越清楚，他们越容易放心。',
        likedBy: [4, 0],
      },
      {
        by: 0,
        text: '我去年也转行了，一开始爸妈很反对，后来看到我每天开开心心的，也就慢慢接受了。别期待一次谈话就能说服他们。',
        likedBy: [4],
        comments: [{ by: 4, text: '谢谢分享，给了我很多勇气。' }],
      },
    ],
  },
  {
    by: 5,
    title: '一个人在外地工作，有时候特别孤单',
    content:
      '来这个城市两年了，除了同事没有什么朋友。周末一个人在出租屋里，有时候会突然很想哭。大家有类似的经历吗？',
    anon: true,
    readers: 433,
    answers: [
      {
        by: 2,
        text: '抱抱你。我也是一个人在外地，后来报了一个周末的烘焙课，认识了几个朋友，现在周末经常一起出去。可以试试找一个兴趣小组。',
        likedBy: [5, 6, 0],
        comments: [
          {
            by: 6,
            text: '兴趣小组真的很有用，我是在羽毛球群认识现在的好朋友的。',
            replies: [{ by: 2, text: '是的，有共同爱好聊起来就很自然。' }],
          },
        ],
      },
      {
        by: 3,
        text: '孤单的时候给家里打个视频电话吧，哪怕只是聊聊晚饭吃了什么。想哭也没关系，哭完会好受一点。',
        likedBy: [5],
      },
      { by: 1, text: '一个人的时候可以去图书馆或者咖啡馆，周围有人的感觉会好很多。', anon: true },
      { by: 7, text: '可以考虑养一盆花或者一条小鱼，照顾一个小生命，家里会有生气一些。' },
    ],
  },
  {
    by: 4,
    title: '怎样培养一个长期的爱好',
    content: '试过很多爱好，画画、吉他、跑步，每个都坚持不了一个月，想找一个能长期做下去的。',
    readers: 87,
    answers: [],
  },
  {
    by: 6,
    title: '男朋友总说我想太多',
    content:
      '每次我说出自己的担心，他都说“你想太多了”。我知道他不是故意的，但听了很不舒服，觉得自己的感受被否定了。该怎么和他沟通？',
    readers: 287,
    answers: [
      {
        by: 4,
        text: '可以告诉他，你不需要他马上解决问题，只是希望他先听你说完。比如：“我不是要你帮我想办法，我只是想被理解。”很多男生真的不知道这一点。',
        likedBy: [6, 2, 0],
        comments: [
          {
            by: 6,
            text: '对！他每次都急着给建议。',
            replies: [{ by: 4, text: '直接告诉他你需要什么，他会慢慢学会的。' }],
          },
        ],
      },
      {
        by: 1,
        text: '作为男生说一句，“想太多”有时候是我们不知道怎么回应时的口头禅，不是真的觉得你的感受不重要。直接说出你的需要会很有帮助。',
      },
    ],
  },
  {
    by: 3,
    title: '中年人的压力该向谁说？',
    content:
      '上有老下有小，工作也到了瓶颈。很多压力不想跟家人说，怕他们担心；跟朋友说又觉得不好意思。有时候觉得喘不过气。',
    readers: 376,
    answers: [
      {
        by: 7,
        text: '同是中年人，很理解。我的办法是每周跑两次步，一边跑一边把事情想清楚。另外，找一个专业的咨询师聊聊并不丢人，有些话对陌生人反而更好说。',
        likedBy: [3, 1],
      },
      {
        by: 0,
        text: '其实家人也许更希望你能说出来。可以挑一件不那么沉重的事情先说说，慢慢地，你会发现家人比你想象中更能理解你。',
        likedBy: [3],
      },
      { by: 5, text: '写日记也是一个办法，不想说出口的话，写下来心里也会松一些。', anon: true },
    ],
  },
  {
    by: 0,
    title: '有没有适合新手的放松方法',
    content: '最近压力有点大，想找一些简单的放松方法，最好是上班间隙也能做的。',
    readers: 158,
    answers: [
      {
        by: 6,
        text: '推荐腹式呼吸：吸气时肚子鼓起来，呼气时慢慢收回去，呼气比吸气长一点。上班间隙做一两分钟就很有用，App里也有跟练视频。',
        likedBy: [0],
      },
      { by: 2, text: '我会做肩颈放松，耸肩、停两秒、放下，重复几次。坐久了特别舒服。' },
    ],
  },
  {
    by: 7,
    title: '孩子青春期不愿意和我说话',
    content:
      '儿子今年十四岁，以前什么都跟我说，现在回家就关上房门，问什么都说“没事”。我很担心，但又不知道怎么靠近他。',
    readers: 221,
    answers: [
      {
        by: 4,
        text: '青春期的孩子需要更多的独立空间，关门不一定是出了问题。可以少问“今天怎么样”，多找一些一起做的事，比如一起打球、一起做饭，聊天会自然发生。',
        likedBy: [7, 3],
        comments: [
          {
            by: 7,
            text: '他喜欢打篮球，周末可以约他去球场。',
            replies: [{ by: 4, text: '很好的开始！不用急着聊心事，先一起玩。' }],
          },
        ],
      },
      {
        by: 3,
        text: '我女儿也经历过这个阶段。最重要的是让他知道，无论发生什么，你都愿意听，而且不会急着批评。',
      },
    ],
  },
  {
    by: 2,
    title: '总是害怕别人不喜欢我',
    content:
      '和人相处时，我会很在意对方的表情和语气，担心自己说错话。别人稍微冷淡一点，我就会想是不是我哪里做得不好。',
    anon: true,
    readers: 305,
    answers: [
      {
        by: 1,
        text: '我以前也这样，后来发现别人冷淡大多数时候是因为他们自己累了或者在想别的事，和我没什么关系。可以试着提醒自己：不是每件事都和我有关。',
        likedBy: [2, 4],
      },
      {
        by: 6,
        text: '有一个练习可以试试：当你担心别人不喜欢你时，问问自己“有什么证据吗？”很多时候会发现只是猜测。',
        likedBy: [2],
        comments: [{ by: 2, text: '好像确实大部分时候都是我自己在猜。', anon: true }],
      },
      { by: 5, text: '被所有人喜欢本来就是不可能的事，能被几个重要的人喜欢就很好了。' },
    ],
  },
  {
    by: 1,
    title: '失眠一个月了，需要去医院吗？',
    content:
      '最近一个月几乎每天都要两三个小时才能睡着，白天头很疼，注意力也不集中。试过喝牛奶、听音乐，都没什么用。',
    readers: 402,
    answers: [
      {
        by: 3,
        text: '已经一个月并且影响到白天了，建议去医院的睡眠门诊或者精神心理科看看，医生会帮你找原因，不要自己硬扛。',
        likedBy: [1, 0, 7],
        comments: [
          {
            by: 1,
            text: '看精神心理科会不会很严重的样子……',
            replies: [
              { by: 3, text: '不会的，失眠是很常见的就诊原因，医生见得多了。' },
              { by: 7, text: '我去过，医生很耐心，就是聊聊睡眠习惯和最近的压力。', to: 0 },
            ],
          },
        ],
      },
      { by: 4, text: '等待就诊的这段时间，可以先固定起床时间，睡不着就起来，别在床上躺太久。' },
    ],
  },
  {
    by: 4,
    title: '完美主义让我做事特别慢',
    content:
      '一份报告我要改十几遍，总觉得不够好，结果经常拖到最后一刻。领导说我效率低，我自己也很痛苦。',
    readers: 176,
    answers: [
      {
        by: 0,
        text: '可以给每个任务定一个“足够好”的标准，比如这份报告只要把三个要点说清楚就行。先完成，再完善。',
        likedBy: [4],
      },
      {
        by: 7,
        text: '给自己设一个截止时间，到点就交，交了以后你会发现，别人看重的和你纠结的往往不是一回事。',
      },
    ],
  },
  {
    by: 6,
    title: '分手三个月了还是走不出来',
    content:
      '每天还是会想起他，看到熟悉的地方就难过。朋友都说时间会治愈一切，可我觉得自己好像卡住了。',
    readers: 359,
    answers: [
      {
        by: 2,
        text: '三个月其实不算长，别逼自己一定要马上好起来。可以试试把想说的话写下来，不发给他，只是写给自己。',
        likedBy: [6, 5],
        comments: [
          {
            by: 6,
            text: '写了一晚上，哭了很久，但第二天好像轻松了一点。',
            likedBy: [2, 0],
            replies: [{ by: 2, text: '抱抱你，慢慢来。' }],
          },
        ],
      },
      { by: 5, text: '我那时候是去学了游泳，每次游完都很累，就没力气胡思乱想了。', anon: true },
      { by: 0, text: '如果很长时间都走不出来，可以找咨询师聊聊，有人陪着梳理会快一些。' },
    ],
  },
  {
    by: 5,
    title: '怎样才能不那么在意别人的评价',
    content: '发朋友圈会反复看谁点赞了，开会发言后会想别人怎么看我。想活得自在一点。',
    readers: 143,
    answers: [],
  },
  {
    by: 3,
    title: '运动真的能改善情绪吗？',
    content:
      '看到很多文章说运动对情绪有帮助，但我平时很少运动，不知道从哪里开始，也不知道要运动多久才有效果。',
    readers: 188,
    answers: [
      {
        by: 6,
        text: '亲测有用。不用一开始就很拼，每天快走二十分钟就很好。重要的是找到自己喜欢的运动，才能坚持下去。',
        likedBy: [3, 0],
      },
      { by: 1, text: '我是从跟着视频跳操开始的，在家就能做，下雨天也不耽误。' },
      { by: 7, text: '坚持两三周会明显感觉睡得更好，心情也会稳定一些。' },
    ],
  },
  {
    by: 0,
    title: '工作日很累，周末却什么都不想做',
    content: '周末只想躺着，哪里都不想去，但躺完又觉得浪费了时间，很内疚。这正常吗？',
    readers: 267,
    answers: [
      {
        by: 4,
        text: '很正常，说明你工作日消耗太大了。躺着休息也是休息，不需要内疚。可以试试周末留半天什么都不安排，另外半天做一件让你开心的小事。',
        likedBy: [0, 2, 6],
      },
      { by: 3, text: '躺着的时候别刷手机，真的放空，或者睡个午觉，恢复得会快很多。' },
    ],
  },
  {
    by: 7,
    title: '退休以后突然不知道该做什么',
    content: '上个月刚退休，一开始觉得挺好，现在每天都空落落的，感觉自己没什么用了。',
    readers: 95,
    answers: [
      {
        by: 3,
        text: '可以去社区看看有没有老年大学或者志愿者活动，我父亲退休后去学了书法，现在每天都很充实。',
        likedBy: [7],
      },
    ],
  },
  {
    by: 2,
    title: '最近总是莫名其妙地想哭',
    content: '没有发生什么特别的事，但最近经常看着看着电视就哭了，心里说不出的难受。',
    anon: true,
    readers: 214,
    answers: [
      {
        by: 4,
        text: '想哭的时候就哭吧，情绪需要出口。也留意一下最近是不是太累了、睡得够不够。如果这种状态持续两周以上，建议找专业的人聊聊。',
        likedBy: [2],
      },
      { by: 6, text: '抱抱你，有时候身体比我们更早知道自己累了。', anon: true },
    ],
  },
  {
    by: 1,
    title: '如何面对领导的当众批评',
    content:
      '今天开会被领导当着全组的面批评了，当时脸都红了，到现在还是很难受，明天都不想去上班了。',
    readers: 231,
    answers: [
      {
        by: 7,
        text: '先好好睡一觉，明天再看这件事会不一样。把批评里有道理的部分记下来，改进就好；没道理的部分，可以找机会私下沟通。',
        likedBy: [1, 3],
        comments: [{ by: 1, text: '谢谢，睡了一觉确实好多了。' }],
      },
      {
        by: 0,
        text: '被当众批评确实很难受，你的感受是正常的。但这不代表你不行，只代表这件事还能做得更好。',
      },
    ],
  },
]

/** Comments on videos: the video by its index in `videos`. */
export const videoComments: { video: number; comments: DemoComment[] }[] = [
  {
    video: 0,
    comments: [
      {
        by: 0,
        text: '每天午休跟着练一遍，下午精神好多了。',
        likedBy: [2, 4],
        replies: [
          { by: 2, text: '我也是！工位上就能做。' },
          { by: 4, text: '有空可以试试四七八呼吸，也很好用。', to: 0 },
        ],
      },
      { by: 7, text: '圆圈的节奏刚刚好，不快不慢。' },
    ],
  },
  {
    video: 6,
    comments: [
      {
        by: 5,
        text: '上次在地铁上心慌，用了这个方法，慢慢就平静下来了。',
        likedBy: [0, 6],
        replies: [{ by: 6, text: '谢谢分享，记下了。' }],
      },
    ],
  },
  {
    video: 9,
    comments: [
      { by: 3, text: '跟着做到一半就睡着了，第二天才想起来没看完。', likedBy: [0] },
      { by: 6, text: '声音很温柔，适合睡前。', replies: [{ by: 1, text: '同感，已经收藏了。' }] },
    ],
  },
  {
    video: 7,
    comments: [{ by: 1, text: '“先暂停”这一点太重要了，很多话都是气头上说错的。' }],
  },
]
