/*
 * Inserts the demo courses and activities, and two slides. Both lists share one shape and end up
 * in one table, told apart by `categorytype`; `rows` turns list position into `sortnumber` and
 * counts the dates from `today`. Nothing here looks for existing rows, so a second call would
 * insert everything again: `seedIfEmpty` calls it once, inside its transaction, after finding no
 * users.
 */
import dayjs from 'dayjs'
import { COURSE_CATEGORY } from '@cy/contract'
import '../db/consoleSchema'
import type { Db } from '../db/index'
import { formatTime } from '../util/time'

// Pictures inside HTML bodies are addressed from the page's origin, where the server answers under /backend.
const img = (file: string, alt: string) => `<p><img src="/backend/static/assist/${file}" alt="${alt}"></p>`

/**
 * One shape for both lists. The optional fields are set by activities and stored as empty strings
 * for courses.
 */
interface SeedCourse {
  title: string
  /**
   * A bare file name; `seedAssist` puts `/static/assist/` in front.
   */
  cover: string
  introduction: string
  /**
   * HTML, stored as written. Its pictures go through `img` and so carry the `/backend` prefix,
   * which the stored cover addresses do not.
   */
  content: string
  /** Activities: where, and how many days after the seeding day. */
  place?: string
  /**
   * Compared with undefined, not tested for truth, so 0 would give the seeding day itself.
   */
  inDays?: number
}

/**
 * List order matters: `sortnumber` is the index plus one, so the first course gets 1 and the last
 * 7. Inserting an entry in the middle renumbers those after it.
 */
const courses: SeedCourse[] = [
  {
    title: '简历优化实战课',
    cover: 'course-resume.svg',
    introduction: '从招聘方的视角重写简历，让每一段经历都指向目标岗位。',
    content: `<h2>课程简介</h2><p>一份好简历能在 10 秒内告诉招聘方"你为什么适合"。本课程由资深招聘顾问主讲，结合上百份真实简历的修改案例，带你完成一次彻底的简历升级。</p>${img('body-study.svg', '课程示意图')}<h3>你将学到</h3><ul><li>岗位关键词的提炼与匹配</li><li>用"情境—任务—行动—结果"写工作经历</li><li>项目经历的量化表达</li><li>常见减分项与排版规范</li></ul><h3>适合人群</h3><p>应届毕业生、准备跳槽的职场人士，以及希望转行的求职者。</p><p><strong>课时：</strong>8 课时，含 2 次一对一简历点评。</p>`,
  },
  {
    title: '面试表达与沟通技巧',
    cover: 'course-interview.svg',
    introduction: '结构化回答、压力面试应对与薪资沟通，一次讲透。',
    content: `<h2>课程简介</h2><p>面试是一场有准备的对话。课程通过模拟面试与逐句复盘，帮助你把经历讲清楚、把优势讲出来。</p>${img('body-meeting.svg', '模拟面试')}<h3>课程大纲</h3><ol><li>自我介绍的三段式结构</li><li>行为面试题的回答框架</li><li>压力面试与追问的应对</li><li>薪资期望的表达与谈判</li><li>面试后的跟进礼仪</li></ol><p>每位学员可预约 1 次 30 分钟的模拟面试。</p>`,
  },
  {
    title: '二级建造师备考冲刺班',
    cover: 'course-builder2.svg',
    introduction: '紧扣考纲的三科精讲与真题串讲，适合首次报考的考生。',
    content: `<h2>班型介绍</h2><p>覆盖《建设工程施工管理》《建设工程法规及相关知识》与专业实务三科，按考纲章节精讲，配套历年真题解析。</p>${img('body-site.svg', '施工现场')}<h3>服务内容</h3><ul><li>三科精讲视频 120 课时</li><li>章节练习与阶段模考</li><li>考前冲刺直播与押题串讲</li><li>班主任全程督学答疑</li></ul><h3>报考条件</h3><p>具备工程类或工程经济类中专及以上学历，并从事建设工程项目施工管理工作满 1 年。</p>`,
  },
  {
    title: '一级建造师精讲班',
    cover: 'course-builder1.svg',
    introduction: '建筑、机电、市政实务分专业精讲，案例题专项突破。',
    content: `<h2>班型介绍</h2><p>针对一级建造师四科考试设计，公共课打基础，实务课分专业小班教学，重点突破案例分析题。</p><h3>课程安排</h3><ol><li>基础精讲：梳理知识框架</li><li>强化提升：高频考点专题</li><li>案例专项：实务案例逐题拆解</li><li>冲刺模考：全真模拟与讲评</li></ol>${img('body-site.svg', '工程示意图')}<p><em>提示：</em>课程赠送电子版讲义与历年真题库。</p>`,
  },
  {
    title: '初级会计职称通关课',
    cover: 'course-accounting.svg',
    introduction: '《初级会计实务》与《经济法基础》双科同步，零基础可学。',
    content: `<h2>课程简介</h2><p>从会计要素、借贷记账讲起，逐步过渡到财务报表与税法要点，帮助零基础学员建立完整的知识体系。</p><h3>课程特色</h3><ul><li>双科同步，知识点交叉讲解</li><li>每日一练，碎片时间也能学</li><li>机考系统模拟，熟悉考试环境</li></ul>${img('body-study.svg', '学习计划')}<p>结课后可参加机构组织的财务岗位内推。</p>`,
  },
  {
    title: '职场 Excel 效率提升',
    cover: 'course-excel.svg',
    introduction: '函数、数据透视表与图表，三周告别重复劳动。',
    content: `<h2>课程简介</h2><p>面向行政、人事、财务与运营岗位，聚焦工作中最常用的表格技能。</p><h3>你将学到</h3><ul><li>常用函数：查找引用、条件统计与文本处理</li><li>数据透视表的汇总与分析</li><li>让汇报更清晰的图表制作</li><li>数据有效性与表格规范</li></ul><p><strong>课时：</strong>12 课时，每课配练习文件。</p>`,
  },
  {
    title: '人力资源管理师（三级）备考',
    cover: 'course-hr.svg',
    introduction: '六大模块系统讲解，理论知识与专业技能两科兼顾。',
    content: `<h2>课程简介</h2><p>围绕人力资源规划、招聘与配置、培训与开发、绩效管理、薪酬福利管理、劳动关系管理六大模块展开。</p>${img('body-meeting.svg', '人力资源六大模块')}<h3>学习路径</h3><ol><li>基础知识串讲</li><li>六大模块精讲</li><li>技能题答题技巧</li><li>综合评审准备</li></ol>`,
  },
]

/**
 * Numbered from 1 again, apart from the courses. The dates move with the seeding day: seeded on 1
 * March, the four fall on 13, 20 and 27 March and 10 April, so they still lie ahead in a fresh
 * database.
 */
const activities: SeedCourse[] = [
  {
    title: '建筑行业春季人才交流会',
    place: '杭州国际博览中心 2 号馆',
    inDays: 12,
    cover: 'activity-fair.svg',
    introduction: '五十余家施工与设计单位现场招聘，涵盖项目经理、施工员、造价员等岗位。',
    content: `<h2>活动介绍</h2><p>本次交流会汇集本地五十余家施工总承包、专业分包与设计咨询单位，提供岗位六百余个。</p>${img('body-site.svg', '交流会现场')}<h3>活动安排</h3><ul><li>上午：企业展位招聘与简历投递</li><li>下午：持证人员专场洽谈</li></ul><p>请携带纸质简历与相关资格证书原件参会。</p>`,
  },
  {
    title: '财会人员继续教育公益讲座',
    place: '澄岳人力培训中心 3 楼报告厅',
    inDays: 19,
    cover: 'activity-lecture.svg',
    introduction: '解读最新税收政策与会计准则变化，现场答疑，免费参加。',
    content: `<h2>讲座主题</h2><p>新税收政策下的企业账务处理要点。</p><h3>主要内容</h3><ol><li>增值税与个人所得税政策变化解读</li><li>收入准则的实务应用</li><li>财务人员的职业发展路径</li></ol>${img('body-meeting.svg', '讲座现场')}<p>名额有限，请提前通过客服报名。</p>`,
  },
  {
    title: '职场新人训练营开营',
    place: '澄岳人力培训中心',
    inDays: 26,
    cover: 'activity-camp.svg',
    introduction: '为期两周的新人训练营，帮助应届生完成从校园到职场的转变。',
    content: `<h2>训练营介绍</h2><p>通过职场礼仪、沟通协作、时间管理与职业规划四个主题，帮助应届毕业生快速适应职场。</p><h3>你将收获</h3><ul><li>一份经顾问点评的求职简历</li><li>两次模拟面试机会</li><li>结营证书与企业内推名额</li></ul>${img('body-study.svg', '训练营课程表')}`,
  },
  {
    title: '智慧建造技术论坛',
    place: '宁波国际会议中心',
    inDays: 40,
    cover: 'activity-forum.svg',
    introduction: '聚焦建筑信息模型与装配式建筑，行业专家分享前沿实践。',
    content: `<h2>论坛议程</h2><ol><li>建筑信息模型在施工管理中的应用</li><li>装配式建筑的发展与人才需求</li><li>圆桌对话：工程人的技能升级</li></ol><p>参会人员可获得继续教育学时证明。</p>`,
  },
]

export async function seedAssist(db: Db, today: Date): Promise<void> {
  // Published a week before the seeding day, activities the day after.
  const published = (days: number) => formatTime(dayjs(today).startOf('day').subtract(days, 'day').add(10, 'hour').valueOf())
  // `days` counts back from the seeding day to the publishing day. Seeded at any hour of 15 May, a
  // 7 gives 8 May at 10:00 and a 6 gives 9 May at 10:00, because the clock time is dropped first.
  // The seed test limits the choice: `createtime` must lie within the last six months and not
  // before the oldest job posting.
  const rows = (list: SeedCourse[], categorytype: number, days: number) =>
    list.map((c, i) => ({
      categorytype,
      status: 1,
      title: c.title,
      coverurl: `/static/assist/${c.cover}`,
      introduction: c.introduction,
      content: c.content,
      sortnumber: i + 1,
      createtime: published(days),
      activitydate: c.inDays === undefined ? '' : dayjs(today).add(c.inDays, 'day').format('YYYY-MM-DD'),
      place: c.place ?? '',
    }))
  // One statement for both lists, so either all of these rows are stored or none.
  await db.insertInto('courses').values([...rows(courses, COURSE_CATEGORY.course, 7), ...rows(activities, COURSE_CATEGORY.activity, 6)]).execute()
  // Unlike the courses, the slides carry a `sortnumber` written by hand, to be kept in step when
  // one is added or moved.
  await db
    .insertInto('slides')
    .values([
      { type: 96, storeurl: '/static/assist/plan-slide-1.svg', sortnumber: 1, title: '一对一职业咨询' },
      { type: 96, storeurl: '/static/assist/plan-slide-2.svg', sortnumber: 2, title: '职业发展规划' },
    ])
    .execute()
}
