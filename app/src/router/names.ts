/**
 * Lists the route names as literals, so that goTo and QUIT_ROUTES accept no misspelt one; they are
 * compared exactly, so the lower-case 'set' must stay as the route table spells it.
 */
export type RouteName =
  | 'Home' | 'Index' | 'Disclaimer' | 'PositionDetail'
  | 'Login'
  | 'Examination' | 'ExaminationIndex' | 'RankingList' | 'ExamScore' | 'ExaminationTrain' | 'SpecialTrain'
  | 'Wrong' | 'WrongDetail' | 'ExamPk' | 'MakeExam' | 'ExamDetail' | 'TrainDetail' | 'CaseDetail' | 'PkDetail'
  | 'Discovery' | 'DiscoveryIndex' | 'DiscoveryPlan' | 'DiscoveryGo' | 'DiscoveryCourseDetail'
  | 'DiscoveryActivity' | 'DiscoveryActivityDetail' | 'DiscoveryHeadhunter'
  | 'Resume' | 'ResumeIndex' | 'Info' | 'Education' | 'Evaluate' | 'Experience' | 'Intention' | 'Preview' | 'Project'
  | 'My' | 'MyIndex' | 'Service' | 'Chat' | 'Suggest' | 'set' | 'Buy' | 'Certificate'

/** Routes on which the back key sends the app to the background. */
export const QUIT_ROUTES: ReadonlySet<RouteName> = new Set<RouteName>([
  'Login', 'Index', 'ExaminationIndex', 'DiscoveryIndex', 'ResumeIndex', 'MyIndex',
])

/**
 * Merges into vue-router's own RouteMeta, which type-checks `meta` in the table and `to.meta` in
 * the guard.
 */
declare module 'vue-router' {
  interface RouteMeta {
    keepAlive?: boolean
    /**
     * When absent, the guard uses 'dark'.
     */
    statusBarStyle?: 'light' | 'dark'
  }
}
