/** The chart library, fetched the first time a chart mounts. */
export const loadEcharts = () => import('./echarts')
