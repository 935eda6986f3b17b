/**
 * The counselling screens' demonstration content: counsellors, reviews, conversations and
 * consultations. These screens are a prototype; nothing here comes from or goes to a server.
 */
import head1 from '@/static/img/zixun_head_1.svg'
import head2 from '@/static/img/zixun_head_2.svg'
import head3 from '@/static/img/zixun_head_3.svg'
import reviewHead1 from '@/static/img/review_head_1.svg'
import reviewHead2 from '@/static/img/review_head_2.svg'
import reviewHead3 from '@/static/img/review_head_3.svg'
import systemHead from '@/static/img/msg_system.svg'
import homeImg from '@/static/img/zixun_home.svg'
import introImg from '@/static/img/zixun_intro.svg'

export interface Counsellor {
  id: number
  customerId: number
  nickname: string
  headImg: string
  serviceCity: string
  /** Year of starting practice. */
  workStart: string
  briefIntroduction: string
  /** Rating out of 5. */
  star: number | string
  isOnline: 0 | 1
  pricedesc: string
  attrList: string[]
  /** Consultations held. */
  zixunshu: number
  /** Header picture of the profile. */
  homeImg: string
  /** Picture above the introduction. */
  bridefDescImg: string
  school: string
  workExperience: string
  /** Yuan per consultation, as the booking form asks. */
  price: number
}

export interface Review {
  id: number
  customerId: number
  nickname: string
  headImg: string
  /** Shown as it is. */
  createDate: string
  content: string
}

/** A conversation of the message list, or an entry of my consultations. */
export interface Conversation {
  id: number
  /** The counsellor's id; 0 for the system's notices. */
  customerId: number
  nickname: string
  headImg: string
  /** The last message. */
  msgContent: string
}

export const counsellors: readonly Counsellor[] = [
  {
    id: 1,
    customerId: 1001,
    nickname: '林静怡',
    headImg: head1,
    serviceCity: '北京',
    workStart: '2012',
    briefIntroduction: '擅长焦虑、抑郁情绪的疏导与压力管理，陪伴来访者找回生活的节奏。',
    star: 4.9,
    isOnline: 1,
    pricedesc: '300-500元/次',
    attrList: ['情绪压力', '自我成长', '职场人际'],
    zixunshu: 1286,
    homeImg,
    bridefDescImg: introImg,
    school: '北京师范大学 应用心理学硕士',
    workExperience:
      '从事心理咨询工作十余年，累计个体咨询三千多小时。曾在高校心理中心和综合医院心理科工作，' +
      '长期接受精神动力学与认知行为疗法的系统培训和督导。擅长处理焦虑、抑郁、失眠、职场压力和人际困扰等议题。',
    price: 300,
  },
  {
    id: 2,
    customerId: 1002,
    nickname: '陈子航',
    headImg: head2,
    serviceCity: '上海',
    workStart: '2015',
    briefIntroduction: '专注亲密关系与婚姻家庭议题，帮助伴侣改善沟通、修复信任。',
    star: 4.5,
    isOnline: 0,
    pricedesc: '260-400元/次',
    attrList: ['婚姻家庭', '恋爱情感'],
    zixunshu: 842,
    homeImg,
    bridefDescImg: introImg,
    school: '华东师范大学 心理健康教育硕士',
    workExperience:
      '家庭治疗方向咨询师，接受过系统式家庭治疗和情绪取向伴侣治疗的长程培训。' +
      '曾为社区家庭服务中心提供婚恋辅导，陪伴过数百对伴侣走过关系中的困难阶段。',
    price: 260,
  },
  {
    id: 3,
    customerId: 1003,
    nickname: '周雨桐',
    headImg: head3,
    serviceCity: '广州',
    workStart: '2017',
    briefIntroduction: '关注青少年成长与亲子关系，帮助家长理解孩子、减少冲突。',
    star: 4.7,
    isOnline: 0,
    pricedesc: '200-350元/次',
    attrList: ['亲子教育', '自我成长'],
    zixunshu: 615,
    homeImg,
    bridefDescImg: introImg,
    school: '中山大学 发展与教育心理学硕士',
    workExperience:
      '曾任中学专职心理教师五年，熟悉青少年的情绪与学业压力。' +
      '现以个体咨询和家长工作坊为主，擅长亲子沟通、厌学情绪、青春期困扰等议题。',
    price: 200,
  },
]

/** The counsellor with `id` (a query value), else the first. */
export function counsellorById(id: string | number | undefined): Counsellor {
  return counsellors.find((c) => String(c.id) === String(id)) ?? counsellors[0]!
}

export const reviews: readonly Review[] = [
  {
    id: 1,
    customerId: 9001,
    nickname: '匿名来访者',
    headImg: reviewHead1,
    createDate: '2026-11-18',
    content: '第一次做咨询很紧张，老师很耐心，一点一点帮我理清了自己的情绪，结束后轻松了很多。',
  },
  {
    id: 2,
    customerId: 9002,
    nickname: '小舟',
    headImg: reviewHead2,
    createDate: '2026-10-29',
    content: '老师不会急着给建议，而是让我自己看到问题在哪里。坚持了六次，失眠好了不少。',
  },
  {
    id: 3,
    customerId: 9003,
    nickname: '向日葵',
    headImg: reviewHead3,
    createDate: '2026-10-02',
    content: '很专业也很温暖，预约和沟通都很顺畅，会继续找老师咨询。',
  },
]

const [first, second, third] = counsellors as [Counsellor, Counsellor, Counsellor]

const about = (c: Counsellor, id: number, msgContent: string): Conversation => ({
  id,
  customerId: c.id,
  nickname: c.nickname,
  headImg: c.headImg,
  msgContent,
})

/** The message list: a system notice, then two counsellors. */
export const conversations: readonly Conversation[] = [
  {
    id: 1,
    customerId: 0,
    nickname: '系统通知',
    headImg: systemHead,
    msgContent: '欢迎来到晴屿咨询，预约成功后咨询师会在这里与你联系。',
  },
  about(first, 2, '好的，我们下周三晚上七点见。'),
  about(second, 3, '这周可以试着每天记录一件让你感到被理解的小事。'),
]

/** My consultations: three waiting for confirmation, then three held. */
export const consultations: readonly Conversation[] = [
  about(first, 1, '12月28日 19:00 文字咨询，请提前五分钟上线'),
  about(second, 2, '12月30日 20:00 电话咨询'),
  about(third, 3, '1月3日 10:00 视频咨询，请准备安静的房间'),
  about(first, 4, '咨询已完成，欢迎留下你的感受和建议'),
  about(third, 5, '咨询已完成'),
  about(second, 6, '咨询已完成，下次见面前记得完成小练习'),
]

/** The counsellor's first words in a new chat. */
export function greeting(c: Counsellor): string {
  return `你好，我是${c.nickname}。这里是安全、保密的空间，想聊些什么都可以慢慢说。`
}
